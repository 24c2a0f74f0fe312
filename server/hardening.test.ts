/*
 * Puts a running server under load, broken input and hostile guesses, and checks what it answers,
 * what it stores on disk and what it logs. Each test builds its own server into the shared `app`,
 * which helpers such as `signInWith` read when called, so the assignment must come before their
 * first use; the hook after each test closes it. Most requests are handed to the server as whole
 * requests, while the cases about unfinished bodies and stalled connections listen on a real port
 * and write raw bytes through `sendPart`. Tests that depend on time pass in a clock they move by
 * hand. The upload and log tests add small modules of their own beside the server's usual ones.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build, type ServerOptions } from './app.js';
import { refuse } from './envelope.js';
import type { PlantModule } from './module.js';
import { modules } from './modules/index.js';
import { multipartEndpoint } from './modules/service/upload.js';
import { loadPlantSettings } from './settings.js';
import { post, signIn, testServer } from './testing.js';
import { endpoint, field } from '../contract/endpoint.js';
import { text, valuesOf } from '../contract/wire.js';

let app: FastifyInstance | undefined;
/**
 * Folders made by the current test, removed once its server is closed.
 */
const dirs: string[] = [];
// The server is closed before the folders go, because its database file may lie in one of them.
// `splice(0)` empties the list as it hands it over, so the next test starts with none, and `app?.`
// copes with a test that failed before it had a server.
afterEach(async () => {
  await app?.close();
  app = undefined;
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'plant-hard-'));
  dirs.push(dir);
  return dir;
}

const password = loadPlantSettings().demoPassword;
/**
 * `app` is looked up at each call, so this can be defined here, before there is a server.
 */
const signInWith = (loginName: string, pw: string) => post(app!, 'sysUser/userLogin', { loginName, password: pw });

describe('sign-in', () => {
  it('hashes off the event loop: other requests are answered while sign-ins run', async () => {
    app = await testServer();
    const order: string[] = [];
    // The eight sign-ins are started before the other request. If a hash ran on the event loop, at
    // least one of them would finish first and `order[0]` would be 'sign-in'.
    const signIns = Array.from({ length: 8 }, () => signInWith('worker', password).then(() => order.push('sign-in')));
    // A request answered by the event loop alone: a file sent would wait for the thread pool,
    // which the hashes share, and could come after a hash on a busy machine.
    const other = post(app, 'workTask/getWorkTaskListV2', { token: 'none' }).then(() => order.push('other'));
    await Promise.all([...signIns, other]);
    expect(order[0]).toBe('other');
  });

  it('takes as long for an unknown account as for a known one', async () => {
    // The timings compare password checks only if all fourteen wrong attempts get that far, hence
    // the limits of 0. Under a limit of five per account, the last two of the seven rounds would
    // measure the quick refusal instead.
    app = await testServer({ signInLimits: { perAccount: 0, perAddress: 0 } });
    // The two are timed in turn, so that a machine growing busier in between weighs on both alike.
    const runs: Record<'known' | 'unknown', number[]> = { known: [], unknown: [] };
    for (let i = 0; i < 7; i++) {
      for (const [kind, login] of [
        ['known', 'worker'],
        ['unknown', 'nobody-at-all'],
      ] as const) {
        const t = performance.now();
        await signInWith(login, 'wrong-password');
        runs[kind].push(performance.now() - t);
      }
    }
    // Index 3 is the middle of seven sorted runs, so it has to change together with the number of
    // rounds above. The median keeps one slow run from deciding the result.
    const median = (all: number[]) => all.sort((a, b) => a - b)[3];
    const known = median(runs.known);
    const unknown = median(runs.unknown);
    // The ratio may lie anywhere between one half and two: wide enough for timing noise, but an
    // unknown account answered without any hash would fall far below it.
    expect(unknown / known).toBeGreaterThan(0.5);
    expect(unknown / known).toBeLessThan(2);
  });

  it('makes an account wait after five failures, known or not, with the same words, and lets it in later', async () => {
    let clock = Date.now();
    app = await testServer({ now: () => clock });
    // 'nobody' has no account and yet must be counted and refused just like 'worker'; a difference
    // in the words or in the moment of the wait would tell a caller which names exist.
    for (const login of ['worker', 'nobody']) {
      for (let i = 0; i < 5; i++) expect((await signInWith(login, 'wrong')).msg).toBe('用户名或密码错误');
    }
    const known = await signInWith('worker', password);
    const unknown = await signInWith('nobody', password);
    expect(known).toMatchObject({ code: 0, msg: '登录失败次数过多，请1分钟后再试' });
    expect(unknown).toEqual(known);
    // Others sign in meanwhile.
    expect((await signInWith('leader', password)).code).toBe(1);

    // 61 seconds take the clock just past the one-minute wait.
    clock += 61_000;
    expect((await signInWith('worker', password)).code).toBe(1);
    // The success forgets the failures: the next failure does not lock it again.
    expect((await signInWith('worker', 'wrong')).msg).toBe('用户名或密码错误');
    expect((await signInWith('worker', password)).code).toBe(1);
  });

  it('doubles the wait with each further failure', async () => {
    let clock = Date.now();
    app = await testServer({ now: () => clock });
    for (let i = 0; i < 5; i++) await signInWith('worker', 'wrong');
    for (const minutes of [2, 4]) {
      // The clock first moves 61 s, past the one-minute wait, and the next failure sets two
      // minutes; then it moves 122 s, past those two, and the failure after that sets four.
      clock += 61_000 * (minutes / 2);
      expect((await signInWith('worker', 'wrong')).msg).toBe('用户名或密码错误');
      // The right password is refused during the wait, and this refusal must not count as a
      // failure itself, or the second round would report more than four minutes.
      expect((await signInWith('worker', password)).msg).toBe(`登录失败次数过多，请${minutes}分钟后再试`);
    }
  });

  // Said to attempts that arrive while the allowance is taken up by checks still running; once
  // those have failed, the answer changes to the one that names a wait.
  const BUSY = '登录请求过多，请稍后再试';
  // Counts replies by message, so that a burst can be judged whatever order its answers come in.
  const tally = (replies: { msg: string }[]) => {
    const by: Record<string, number> = {};
    for (const r of replies) by[r.msg] = (by[r.msg] ?? 0) + 1;
    return by;
  };

  // The first row spends the allowance of one account, 5. The second names a new account for each
  // guess, so no account reaches its own limit and only the 30 allowed to the address stop it.
  it.each([
    ['at one account', 5, (i: number) => signInWith('worker', `wrong${i}`)],
    ['at many accounts from one address', 30, (i: number) => signInWith(`guess${i}`, `wrong${i}`)],
  ])(
    'counts each guess before its hash: of 200 at once %s, only the allowance is checked',
    async (_c, allowed, guess) => {
      app = await testServer();
      // The 200 requests are under way together. If a failure were counted only after its hash,
      // many more could pass the limit before the first result came in; counted beforehand, 5 are
      // checked and 195 turned away, or 30 and 170.
      const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => guess(i)));
      expect(tally(replies)).toEqual({ 用户名或密码错误: allowed, [BUSY]: 200 - allowed });
      // The right password after the burst is no way in.
      expect(await signInWith('worker', password)).toMatchObject({ code: 0, msg: '登录失败次数过多，请1分钟后再试' });
    },
  );

  it('lets the screens of one phone sign in again at once: the same password shares one check', async () => {
    app = await testServer();
    // Twenty attempts are well over the five an account is allowed, so they can succeed together
    // only if equal passwords do not each take a place.
    const replies = await Promise.all(Array.from({ length: 20 }, () => signInWith('worker', password)));
    expect(replies.map((r) => r.code)).toEqual(Array(20).fill(1));
    // The check is shared but the session is not: each screen gets a token of its own.
    expect(new Set(replies.map((r) => r.token)).size).toBe(20);
  });

  it('counts old passwords guessed at once by the password change like sign-ins', async () => {
    app = await testServer();
    const { token } = await signIn(app, 'worker');
    // `Array.from` passes the element first and the index second; the index makes each old
    // password different, so that no two guesses can share one check. The new password is the same
    // in both fields, which leaves the old one as the reason for refusal.
    const guess = (_: unknown, i: number) =>
      post(app!, 'sysUser/changePwd', { oldPwd: `wrong-${i}`, newPwd: 'abcdef', confirmNewPwd: 'abcdef' }, { token });
    const replies = await Promise.all(Array.from({ length: 50 }, guess));
    expect(tally(replies)).toEqual({ 原密码错误: 5, [BUSY]: 45 });
  });

  it('lets another address sign in after a hash or two, not after a burst from one address', async () => {
    app = await testServer();
    // Unknown accounts are checked against a hash made once; made now, it holds nobody up later.
    await signInWith('nobody', 'wrong');
    // Collects the messages in the order the replies arrive, which is what the test is about.
    const done: string[] = [];
    const burst = Array.from({ length: 30 }, (_, i) =>
      post(app!, 'sysUser/userLogin', { loginName: `guess${i}`, password: 'wrong' }, { from: '10.0.0.1' }).then((r) =>
        done.push(r.msg),
      ),
    );
    // Sent after the thirty of the burst, so a plain first-come queue would answer it near the
    // end.
    const other = post(app, 'sysUser/userLogin', { loginName: 'leader', password }, { from: '10.0.0.2' }).then((r) =>
      done.push(r.msg),
    );
    await Promise.all([...burst, other]);
    expect(done).toHaveLength(31);
    // The hashes already running, and one of the burst's turns, come before it.
    expect(done.indexOf('登录成功')).toBeLessThanOrEqual(4);
  });

  it('makes an address wait after its failures over many accounts', async () => {
    app = await testServer({ signInLimits: { perAccount: 5, perAddress: 6 } });
    // Six accounts fail once each, far from the five per account, so the wait that meets 'leader'
    // with the right password can only come from the address.
    for (let i = 0; i < 6; i++) await signInWith(`guess${i}`, 'wrong');
    expect((await signInWith('leader', password)).msg).toBe('登录失败次数过多，请1分钟后再试');
  });
});

describe('sessions', () => {
  it('keeps only a digest of each token, purges expired ones and keeps ten per person', async () => {
    let clock = Date.now();
    app = await testServer({ tokenTtlMs: 60_000, now: () => clock });
    const rows = () =>
      app!.db.prepare('SELECT token_hash AS h, user_id AS u FROM sys_session').all() as { h: string }[];
    const first = (await signIn(app, 'leader')).token;
    // A stored value that contained the token itself would let a reader of the table use the
    // session.
    expect(rows().some((r) => r.h.includes(first))).toBe(false);

    // One millisecond past the 60,000 ms life of the leader's session; the worker's sign-in then
    // removes that row and leaves only its own.
    clock += 60_001;
    await signIn(app, 'worker');
    expect(rows()).toHaveLength(1);

    const tokens: string[] = [];
    // Twelve sign-ins with room for ten: tokens 0 and 1 must be gone, while 2 to 11 remain. The
    // clock stands still meanwhile, so the time it gives cannot tell which session is the oldest.
    for (let i = 0; i < 12; i++) tokens.push((await signIn(app, 'leader')).token);
    const ask = (token: string) =>
      post(app!, 'fileUploadRecord/requestFile', { productNumCode: 'x', fileType: 6 }, { token });
    expect((await ask(tokens[0])).code).toBe(4);
    expect((await ask(tokens[1])).code).toBe(4);
    expect((await ask(tokens[2])).code).toBe(1);
    expect((await ask(tokens[11])).code).toBe(1);
    // The leader's ten and the worker's one; the limit is per person and leaves other people's
    // sessions alone.
    expect(rows()).toHaveLength(11);
  });
});

describe('files on disk', () => {
  it('keeps the database and the uploads to the server user alone', async () => {
    const dir = tempDir();
    // A real file is needed here, because `openDb` sets no mode for ':memory:'.
    app = await build({ dbFile: join(dir, 'plant.db'), uploadDir: join(dir, 'uploads') });
    // The mask drops the file type bits that `stat` returns along with the permissions.
    expect(statSync(join(dir, 'plant.db')).mode & 0o777).toBe(0o600);
    expect(statSync(join(dir, 'uploads')).mode & 0o777).toBe(0o700);
  });

  it('removes the files of uploads that a stop interrupted, and nothing else', async () => {
    const dir = tempDir();
    const uploads = join(dir, 'uploads');
    // The folder and its files must exist before `build`, since the store looks for leftovers
    // once, when it opens.
    mkdirSync(uploads);
    // The names have to fit the store's patterns of 32 hexadecimal digits, which a run of "a" or
    // "b" does; a `.part` name of another shape would be left in place.
    const stopped = join(uploads, `${'a'.repeat(32)}.part`);
    const stored = join(uploads, `${'b'.repeat(32)}.png`);
    writeFileSync(stopped, 'half');
    writeFileSync(stored, 'whole');
    app = await build({ dbFile: ':memory:', uploadDir: uploads, seed: false });
    expect(existsSync(stopped)).toBe(false);
    expect(existsSync(stored)).toBe(true);
  });
});

const KEEP = endpoint({
  path: 'test/keep',
  pattern: 'upload',
  fields: { refuse: field.text() },
  reply: { data: valuesOf(text) },
});

/** A test module with one upload endpoint: it keeps each file, then refuses when asked to. */
const keeper: PlantModule = {
  name: 'keeper',
  main(r) {
    multipartEndpoint(r, KEEP, ({ f, uploads, keep }) => {
      // The files are kept before the refusal, so a refused request has something to take back.
      // The names go into the reply for a test to compare with the folder.
      const names = uploads.map((u) => keep(u, 'png'));
      if (f.refuse) refuse('不要了');
      return { code: 1, msg: '', data: names };
    });
  },
};

/**
 * Builds the body by hand, with the fields before the files, as the test of a token among the
 * fields needs. The boundary is fixed, so it must not occur in any content.
 */
function multipart(fields: Record<string, string>, files: [string, Buffer][]): { body: Buffer; type: string } {
  const boundary = 'plantboundary';
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields))
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  files.forEach(([name, bytes], i) =>
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file${i}"; filename="${name}"\r\n\r\n`),
      bytes,
      Buffer.from('\r\n'),
    ),
  );
  // The two closing dashes mark the end of the body; a body cut before them counts as incomplete.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` };
}

async function listening(options: Partial<ServerOptions> = {}): Promise<number> {
  // `options` is spread last, so a caller that passes its own `modules` replaces this list,
  // `keeper` included.
  app = await testServer({ modules: [...modules, keeper], ...options });
  // Port 0 lets the system choose a free one, which is then read back from the open server.
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as AddressInfo).port;
}

/** Sends the head of a request and the first bytes of its body, and waits for what the server does. */
function sendPart(port: number, head: string, start: Buffer): Promise<{ reply: string; closed: boolean }> {
  // Resolves in every outcome and never rejects: `closed` is false when an answer was seen and
  // true when the connection ended first. If neither happens it stays pending, so a caller that
  // expects a hang needs its own time limit.
  return new Promise((ok) => {
    const socket: Socket = connect(port, '127.0.0.1');
    let reply = '';
    let settled = false;
    const done = (closed: boolean) => {
      // Several events can end the wait, and `destroy` itself brings on a 'close'; only the first
      // one counts.
      if (settled) return;
      settled = true;
      socket.destroy();
      ok({ reply, closed });
    };
    socket.on('data', (d) => {
      reply += d.toString('utf8');
      // The blank line ends the headers and "code" shows that the envelope has begun. The 50 ms
      // let the rest of the reply arrive before it is handed over.
      if (/\r\n\r\n[\s\S]*"code"/.test(reply)) setTimeout(() => done(false), 50);
    });
    socket.on('close', () => done(true));
    // A server that closes with bytes still unread can show up here as a reset, which is also a
    // closed connection.
    socket.on('error', () => done(true));
    socket.write(head);
    // The socket is not ended after this, so the server sees a sender that has merely paused, not
    // one that has finished.
    socket.write(start);
  });
}

describe('uploads', () => {
  const tenMb = 10 * 1024 * 1024;

  it('answers an unknown token in the address before the body is sent', async () => {
    const port = await listening();
    const { body, type } = multipart({}, [['a.png', Buffer.alloc(10)]]);
    const head = `POST /ifc/test/keep?token=nope HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\nContent-Length: ${tenMb}\r\n\r\n`;
    // Only 100 bytes of the announced 10 MB are sent, so a server that waited for the whole body
    // would never answer.
    const { reply } = await sendPart(port, head, body.subarray(0, 100));
    expect(reply).toContain('"code":4');
  });

  it('answers an unknown token among the fields before the first file is read', async () => {
    const port = await listening();
    const { body, type } = multipart({ token: 'nope' }, [['a.png', Buffer.alloc(200_000)]]);
    const head = `POST /ifc/test/keep HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\nContent-Length: ${body.length}\r\n\r\n`;
    const before = readdirSync(app!.files.dir).length;
    // The token field takes 71 bytes and the head of the file part 83, so 300 bytes reach a little
    // way into the file's content.
    const { reply } = await sendPart(port, head, body.subarray(0, 300));
    expect(reply).toContain('"code":4');
    expect(readdirSync(app!.files.dir)).toHaveLength(before);
  });

  it('refuses a body longer than the limit by its length, and closes the connection', async () => {
    const port = await listening({ maxUploadBytes: 1024 });
    const { token } = await signIn(app!, 'worker');
    const head = `POST /ifc/test/keep?token=${token} HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: ${tenMb}\r\n\r\n`;
    // Five bytes of body stay far below the limit of 1024, so the refusal can rest only on the
    // announced length.
    const { reply, closed } = await sendPart(port, head, Buffer.from('--b\r\n'));
    expect(reply).toContain('文件过大');
    expect(reply.toLowerCase()).toContain('connection: close');
    expect(closed || reply.length > 0).toBe(true);
  });

  // Counts the open descriptors of this process, which is also the server's. It reads `/proc`, so
  // it works only where the system has one, as Linux does.
  const openFiles = () => readdirSync('/proc/self/fd').length;
  /** Waits until the descriptors are back to `count`, or a second has passed; answers how many are open. */
  async function settledFiles(count: number): Promise<number> {
    for (let i = 0; i < 20 && openFiles() > count; i++) await new Promise((r) => setTimeout(r, 50));
    return openFiles();
  }
  const fields = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`f${i}`, 'x']));
  const png = (n: number) =>
    Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(n)]);

  it.each([
    ['more than 50 fields before its file', fields(60), [['a.png', png(100_000)]], '表单字段过多，最多50个'],
    ['more than 10 files', {}, Array.from({ length: 11 }, (_, i) => [`${i}.png`, png(10)]), '一次最多上传10个文件'],
    ['a file over the size limit', {}, [['a.png', png(5_000)]], '文件过大'],
    ['a file broken off before its end', {}, [['a.png', png(100_000)]], '上传的内容不完整', 60_000],
  ] as [string, Record<string, string>, [string, Buffer][], string, number?][])(
    'ends a body with %s with the envelope, closing its file and removing what it wrote',
    async (_case, extra, sent, msg, cutAt) => {
      const port = await listening({ maxUploadBytes: 4096 });
      const { token } = await signIn(app!, 'worker');
      const { body: whole, type } = multipart({ token, ...extra }, sent);
      // The length announced below is that of the cut body: the request itself is complete, and
      // only the multipart content inside it breaks off.
      const body = cutAt ? whole.subarray(0, cutAt) : whole;
      const head = `POST /ifc/test/keep HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\nContent-Length: ${body.length}\r\n\r\n`;
      const before = readdirSync(app!.files.dir);
      // Counted after the sign-in and with the server listening, so that what those opened is part
      // of the baseline.
      const descriptors = openFiles();
      const answered = await Promise.race([
        sendPart(port, head, body),
        new Promise<{ reply: string }>((ok) => setTimeout(() => ok({ reply: 'no answer in 3 s' }), 3_000)),
      ]);
      expect(JSON.parse(answered.reply.slice(answered.reply.indexOf('{')))).toMatchObject({ code: 0, msg });
      expect(readdirSync(app!.files.dir)).toEqual(before);
      // Fewer is fine, since connections from earlier may close meanwhile; more would mean a file
      // left open.
      expect(await settledFiles(descriptors)).toBeLessThanOrEqual(descriptors);
    },
  );

  it.each([
    'fileUploadRecord/uploadFile',
    'fileUploadRecord/uploadHeadPortrait',
    'fileUploadRecord/uploadCompleteImage',
    'saleServiceOrder/uploadPhoto',
    'fileUploadRecord/deleteFile',
  ])('refuses a multipart body without a boundary at %s in words', async (path) => {
    app = await testServer();
    const { token } = await signIn(app, 'worker');
    // The token is in the address because the body cannot be read, and the content type lacks the
    // `boundary` that would separate its parts.
    const res = await app.inject({
      method: 'POST',
      url: `/ifc/${path}?token=${token}`,
      payload: 'token=x',
      headers: { 'content-type': 'multipart/form-data' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg: '上传的内容无法读取', data: null });
  });

  it('gives a kept file its name only when the handler succeeds, and leaves no temporary file', async () => {
    await listening();
    const { token } = await signIn(app!, 'worker');
    const send = (fields: Record<string, string>) => {
      const { body, type } = multipart({ token, ...fields }, [['a.png', Buffer.from('png bytes')]]);
      return app!.inject({ method: 'POST', url: '/ifc/test/keep', payload: body, headers: { 'content-type': type } });
    };
    // The store may hold files already, so only names that appear after this point are compared.
    const before = new Set(readdirSync(app!.files.dir));
    const added = () => readdirSync(app!.files.dir).filter((n) => !before.has(n));
    const refused = await send({ refuse: '1' });
    expect(refused.json()).toMatchObject({ code: 0, msg: '不要了' });
    // Nothing at all may be added, which covers a leftover `.part` file as well as a stored one.
    expect(added()).toEqual([]);
    const kept = (await send({})).json();
    expect(kept.code).toBe(1);
    expect(added()).toEqual(kept.data);
  });
});

describe('time-outs', () => {
  const short = { headersMs: 150, requestMs: 300, idleMs: 300 };

  it.each([
    ['headers that never end', 'GET / HTTP/1.1\r\nHost: x\r\n'],
    [
      'a body that stops',
      'POST /ifc/sysUser/userLogin HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 90000\r\n\r\nloginName=wor',
    ],
  ])('closes a connection with %s', async (_case, text) => {
    const port = await listening({ timeouts: short });
    const started = performance.now();
    // No "code" envelope may arrive before the close: `sendPart` would then report `closed` as
    // false and the test would fail.
    const { closed } = await sendPart(port, text, Buffer.alloc(0));
    expect(closed).toBe(true);
    // Two seconds leave plenty of slack over the 300 ms set above, yet show that the short limits
    // are the ones in force.
    expect(performance.now() - started).toBeLessThan(2_000);
  });
});

describe('headers', () => {
  // Writes the smallest client folder these tests need. It returns the server without storing it,
  // so the caller must assign it to `app` for the hook to close it.
  async function withClient(config: object): Promise<FastifyInstance> {
    const clientDir = tempDir();
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><script type="module" src="/assets/a.js"></script>');
    writeFileSync(join(clientDir, 'config.json'), JSON.stringify({ appConfig: config }));
    return testServer({ clientDir });
  }

  it('serves the app with its own scripts only, never framed, without referrer or sniffing', async () => {
    app = await withClient({ ifcHost: 'https://plant.example:8443/ifc/', produceHost: '/produce' });
    const res = await app.inject({ url: '/' });
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    expect(csp).toContain("frame-ancestors 'none'");
    // `[^;]*` stays within one directive, so the host from the client's configuration must stand
    // under `connect-src` itself.
    expect(csp).toMatch(/connect-src [^;]*https:\/\/plant\.example:8443/);
    expect(csp).not.toContain('unsafe-eval ');
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    });
    expect(res.headers['strict-transport-security']).toBeUndefined();

    // An endpoint's reply is never a document: the few headers that matter for it, fixed.
    const reply = await app.inject({ method: 'POST', url: '/ifc/sysUser/userLogin', payload: {} });
    expect(reply.headers).toMatchObject({
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
  });

  it('lets the app frame its start page, and serves uploads sandboxed', async () => {
    app = await testServer({ allowedOrigins: ['http://192.168.1.20:5173'] });
    const page = await app.inject({ url: '/site/pages/app_version/app_splash' });
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self' http://192.168.1.20:5173");
    // X-Frame-Options cannot name another origin, so it has to be absent where one is allowed to
    // frame the page.
    expect(page.headers['x-frame-options']).toBeUndefined();

    const { token, reply } = await signIn(app, 'leader');
    const files = await post(
      app,
      'fileUploadRecord/requestFile',
      { productNumCode: String(reply.userId), fileType: 6 },
      { token },
    );
    const [avatar] = files.fileList as { fileDownPath: string; fileName: string }[];
    // The reply gives a full address; the injected request needs only its path.
    const served = await app.inject({ url: new URL(avatar.fileDownPath + avatar.fileName).pathname });
    expect(served.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('the log', () => {
  function capture() {
    const lines: Record<string, unknown>[] = [];
    const text: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        text.push(String(chunk));
        // Relies on each write carrying exactly one complete JSON line; two in one chunk would not
        // parse.
        lines.push(JSON.parse(String(chunk)));
        done();
      },
    });
    return { lines, text, stream };
  }

  const BROKEN = endpoint({ path: 'test/broken', pattern: 'layer', fields: {}, reply: {} });
  const QUOTING = endpoint({ path: 'test/quoting', pattern: 'layer', fields: {}, reply: {} });
  const broken: PlantModule = {
    name: 'broken',
    main(r) {
      r.endpoint(BROKEN, () => {
        throw new Error('the disk is on fire');
      });
      // Open to callers without a session, because the table below sends a token no one was given;
      // otherwise the answer would be the expired one and the handler would never throw.
      r.endpoint(
        QUOTING,
        ({ req }) => {
          throw new Error(`cannot answer ${req.url}`);
        },
        { open: true },
      );
    },
  };

  it.each([
    ['an unknown address', 'GET', '/ifc/no/such', 404, true],
    ['an unknown method', 'PUT', '/ifc/sysUser/userLogin', 404, true],
    ['a method the endpoint does not take', 'GET', '/ifc/sysUser/userLogin', 404, true],
    // Refused by the router before there is a request to log.
    ['an address the router cannot read', 'GET', '/ifc/a%zz', 400, false],
    ['an endpoint whose error quotes its address', 'POST', '/ifc/test/quoting', 500, true],
  ] as const)(
    'answers %s with the envelope, its secrets in no reply and no line',
    async (_c, method, path, status, logged) => {
      const log = capture();
      app = await testServer({ logger: { stream: log.stream }, modules: [...modules, broken] });
      // `%70` is an encoded "p", so the second name reads "password" only once decoded; hiding
      // values by comparing the raw text of the name would let this one through.
      const res = await app.inject({ method, url: `${path}?token=SECRET-T&%70assword=SECRET-P&x=1` });
      expect(res.statusCode).toBe(status);
      // The range covers the common Chinese characters: the message must be in the app's own
      // words, not the framework's English.
      expect(res.json()).toMatchObject({ code: 0, msg: expect.stringMatching(/[\u4e00-\u9fff]/), data: null });
      expect(res.body).not.toContain('SECRET');
      const all = log.text.join('');
      expect(all.includes('token=[redacted]')).toBe(logged);
      expect(all).not.toContain('SECRET');
    },
  );

  it('records requests and errors at info, with no token or password in any line', async () => {
    const log = capture();
    app = await testServer({ logger: { stream: log.stream }, modules: [...modules, broken] });
    const { token, reply } = await signIn(app, 'leader');
    await app.inject({
      url: `/ifc/fileUploadRecord/requestFile?token=${token}&productNumCode=${reply.userId}&fileType=6`,
    });
    const failed = await post(app, 'test/broken', {}, { token });
    // The caller gets general words only, while the error's real message is looked for in the log
    // below.
    expect(failed).toMatchObject({ code: 0, msg: '服务器错误' });

    const all = log.text.join('');
    expect(all).not.toContain(token);
    expect(all).not.toContain(password);
    expect(all).toContain('token=[redacted]');
    // Level 50 is an error in the logger's numbering, and 30 is info.
    const error = log.lines.find((l) => l.level === 50);
    expect(error).toMatchObject({ err: { message: 'the disk is on fire' } });
    // One line a request, with what was asked and how it ended.
    const completed = log.lines.filter((l) => l.msg === 'request completed');
    // The sign-in, the GET and the failing post, in that order, which makes the GET entry 1.
    expect(completed).toHaveLength(3);
    expect(completed[1]).toMatchObject({ level: 30, req: { method: 'GET' }, res: { statusCode: 200 } });
    expect(log.lines.some((l) => l.msg === 'incoming request')).toBe(false);
  });
});
