/**
 * The stand-in server under load, measured with autocannon against the server as `npm start` runs
 * it (its own process, a fresh data folder, the log on and sent nowhere), 50 connections for 10 s:
 * - the production task list alone (the leader's first page, the request the task tab sends most);
 * - sign-in alone (the worker, right password);
 * - the task list while 50 more connections sign in.
 * Goals: the list at least 5,000 req/s with p99 under 20 ms, and within 20 % of that while sign-ins run.
 * Run: `npx tsx bench/server-load.ts` (no client build needed).
 */
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadPlantSettings } from '../server/settings';

const CONNECTIONS = 50;
const SECONDS = 10;

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((ok) => probe.listen(0, '127.0.0.1', ok));
  const { port } = probe.address() as AddressInfo;
  await new Promise((ok) => probe.close(ok));
  return port;
}

const dataDir = mkdtempSync(join(tmpdir(), 'plant-load-'));
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HTTPS: 'off', CLIENT_DIR: join(dataDir, 'none') },
  stdio: ['ignore', 'ignore', 'inherit'],
});

const form = { 'content-type': 'application/x-www-form-urlencoded' };
const signInBody = (login: string) =>
  new URLSearchParams({ loginName: login, password: loadPlantSettings().demoPassword, clientType: 'app' }).toString();

async function ready(): Promise<void> {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${base}/site/pages/app_version/app_splash`)).ok) return;
    } catch {
      /* not listening yet */
    }
    await new Promise((ok) => setTimeout(ok, 100));
  }
  throw new Error('the server did not start');
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

function load(path: string, body: string): Promise<Figures> {
  return new Promise((ok, fail) => {
    autocannon(
      { url: `${base}${path}`, method: 'POST', headers: form, body, connections: CONNECTIONS, duration: SECONDS },
      (err, r) => {
        if (err) return fail(err);
        ok({
          rps: r.requests.average,
          p50: r.latency.p50,
          p99: r.latency.p99,
          errors: r.errors + r.timeouts + r.non2xx,
        });
      },
    );
  });
}

try {
  await ready();
  const signIn = (await (
    await fetch(`${base}/ifc/sysUser/userLogin`, { method: 'POST', headers: form, body: signInBody('leader') })
  ).json()) as { token: string };
  const listBody = new URLSearchParams({
    pageNo: '1',
    pageSize: '5',
    searchValue: '',
    status: '',
    clientType: 'app',
    userName: 'leader',
    token: signIn.token,
  }).toString();
  const check = (await (
    await fetch(`${base}/ifc/workTask/getWorkTaskListV2`, { method: 'POST', headers: form, body: listBody })
  ).json()) as { code: number; workTaskList: unknown[] };
  if (check.code !== 1 || check.workTaskList.length !== 5) throw new Error('the task list did not answer');

  const LIST = '/ifc/workTask/getWorkTaskListV2';
  const SIGN_IN = '/ifc/sysUser/userLogin';
  // A short warm-up, so that the first figures do not include compiling the handlers.
  await new Promise((ok) =>
    autocannon({ url: `${base}${LIST}`, method: 'POST', headers: form, body: listBody, duration: 2 }, ok),
  );
  const alone = await load(LIST, listBody);
  const signIns = await load(SIGN_IN, signInBody('worker'));
  const [during, meanwhile] = await Promise.all([load(LIST, listBody), load(SIGN_IN, signInBody('worker'))]);

  const row = (what: string, f: Figures) =>
    console.log(
      `${what.padEnd(34)} ${f.rps.toFixed(0).padStart(7)} req/s   p50 ${String(f.p50).padStart(4)} ms   p99 ${String(f.p99).padStart(4)} ms   errors ${f.errors}`,
    );
  console.log(`${CONNECTIONS} connections, ${SECONDS} s each:`);
  row('task list alone', alone);
  row('sign-in alone', signIns);
  row('task list while 50 sign in', during);
  row('  (the sign-ins meanwhile)', meanwhile);
  console.log(`task list under sign-ins: ${((during.rps / alone.rps) * 100).toFixed(0)} % of alone`);
} finally {
  server.kill();
  await new Promise((ok) => server.once('exit', ok));
  rmSync(dataDir, { recursive: true, force: true });
}
