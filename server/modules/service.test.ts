/*
 * Exercises the after-sales service orders through a running test server: their steps from state 0
 * to 9, the paged list, and the photos and summary files. A test first awaits start(), which fills
 * the shared `app`, `tokens` and `ids`; the helpers read these when called, so they fail or act on
 * a closed server if used earlier. orderIn then writes an order straight into the database in the
 * wanted state, and the test posts to a route as one of four actors. Results are checked in the
 * reply, in the tables or in the upload folder.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { nowText } from '../db.js';
import { type FilePart, post, postFiles, signIn, testServer } from '../testing.js';
import { addOrder, setOperators } from './service/queries.js';
import { recordState } from './service/states.js';
import { addPhoto, type PhotoKind } from './service/photos.js';
import { pdf, png } from './service/pictures.js';
import { demoUser } from './users.js';

/**
 * Replaced by each start(); the helpers below take no server argument and use whichever one is
 * current.
 */
let app: FastifyInstance;
// Closes the server after each test. The optional call matters when the first start() fails,
// because `app` is then still undefined and the real error should be the one reported.
afterEach(() => app?.close());

/**
 * The manager dispatches and closes, the engineer is the one orderIn dispatches to, the colleague
 * is of the engineer's group but not on the order, and the worker is outside the service work and
 * only a viewer.
 */
type Actor = 'manager' | 'engineer' | 'colleague' | 'worker';
/**
 * Session token by actor, sent with each post to say who is acting.
 */
let tokens: Record<Actor, string>;
/**
 * User ids by actor. They are known only once a server has started, so a table of cases written at
 * load time cannot contain them.
 */
let ids: Record<Actor, string>;

/**
 * Builds a new server and signs the four actors in. `options` go to testServer as they are, which
 * is how the size limit test lowers its limit.
 */
async function start(options: Parameters<typeof testServer>[0] = {}) {
  app = await testServer(options);
  // Any login beginning with "staff" in the engineer's own group will do, so the refusals for the
  // colleague rest on not being dispatched, not on belonging to another group. The demo data must
  // have such an account, or `colleague.login` below throws.
  const colleague = app.db
    .prepare("SELECT login_name AS login FROM sys_user WHERE group_id = ? AND login_name LIKE 'staff%' LIMIT 1")
    .get(demoUser(app.db, 'engineer').groupId) as { login: string };
  // Except for the colleague, who is looked up, the login names equal the actor names.
  const logins: Record<Actor, string> = {
    manager: 'manager',
    engineer: 'engineer',
    colleague: colleague.login,
    worker: 'worker',
  };
  // Both maps start empty and are cast, because the loop fills one actor at a time. Starting
  // afresh keeps tokens of an earlier test's server from being used against this one.
  tokens = {} as typeof tokens;
  ids = {} as typeof ids;
  for (const [actor, login] of Object.entries(logins) as [Actor, string][]) {
    tokens[actor] = (await signIn(app, login)).token;
    ids[actor] = demoUser(app.db, login).pkId;
  }
}

/** An order of the service department in the given state, dispatched to the engineer alone. */
function orderIn(state: number, photos: PhotoKind[] = [], code = `T${Math.random().toString().slice(2, 10)}`): string {
  // Written without going through the routes, so a test can begin in any state. The default code
  // is T and up to eight digits of a random fraction: 0.1234567891 gives T12345678. Pass a code
  // when the test searches for it.
  const id = addOrder(app.db, {
    orderCode: code,
    customerName: '测试客户有限公司',
    serviceTime: '2024-06-02',
    serviceDescription: '设备检修',
    serviceInfo: '地址：测试路1号',
    userName: '钱晓燕',
    orderTime: '2024-06-01',
    deptId: demoUser(app.db, 'manager').deptId,
    createTime: nowText(),
  });
  // An order in state 0 has nobody assigned, as before dispatch. For any later state the engineer
  // is made the operator and the state is recorded in one jump, so the steps between leave no
  // record of their own.
  if (state > 0) {
    setOperators(app.db, id, [ids.engineer]);
    recordState(app.db, id, state, ids.manager);
  }
  // One photo per kind, with a real file behind it in the store, because the removal test checks
  // that the file disappears too. They share the unit SN1, which is the key to look under in the
  // photo list.
  for (const kind of photos) {
    addPhoto(app.db, {
      orderId: id,
      kind,
      productCode: 'SN1',
      photoName: 'a.png',
      fileName: app.files.save(
        png(2, 2, () => [0, 0, 0]),
        'png',
      ),
      uploaderId: ids.engineer,
    });
  }
  return id;
}

/**
 * Reads the table rather than a reply, so a step is judged by what was stored.
 */
const stateOf = (id: string) =>
  (app.db.prepare('SELECT state FROM sale_service_order WHERE pk_id = ?').get(id) as { state: number }).state;

describe('service order state machine', () => {
  // A new server for each case, so no order or state carries over from the row before.
  beforeEach(() => start());

  const wrongState = (label: string) => `该售后单当前状态为"${label}"`;
  // The columns are the action, the state before it, who acts, the extra form fields, the photos
  // already on the order, and the expected refusal; null in the last column means the step must
  // succeed.
  it.each<[string, number, Actor, Record<string, string>, PhotoKind[], string | null]>([
    // Each step, by the one person it waits for.
    ['assignOperator', 0, 'manager', { operators: 'ENGINEER,', manHour: '6' }, [], null],
    ['orderAccept', 1, 'engineer', {}, [], null],
    ['operatorStartOff', 2, 'engineer', {}, [], null],
    ['operatorArrived', 3, 'engineer', {}, [], null],
    ['orderRepair', 4, 'engineer', {}, ['vicious'], null],
    ['customerConfirm', 5, 'engineer', {}, ['confirm'], null],
    ['operatorBackConfirm', 6, 'manager', {}, [], null],
    ['operatorBack', 7, 'engineer', {}, [], null],
    ['orderCompleted', 8, 'manager', { manHour: '8' }, [], null],
    // The wrong person.
    ['assignOperator', 0, 'engineer', { operators: 'ENGINEER,' }, [], '只有售后服务部经理可以执行此操作'],
    ['orderAccept', 1, 'manager', {}, [], '只有派发给该售后单的维修人员可以执行此操作'],
    ['orderAccept', 1, 'colleague', {}, [], '只有派发给该售后单的维修人员可以执行此操作'],
    ['operatorBackConfirm', 6, 'engineer', {}, [], '只有售后服务部经理可以执行此操作'],
    ['operatorBack', 7, 'manager', {}, [], '只有派发给该售后单的维修人员可以执行此操作'],
    ['orderCompleted', 8, 'worker', { manHour: '8' }, [], '只有售后服务部经理可以执行此操作'],
    // The wrong state, a second tap included.
    ['orderAccept', 2, 'engineer', {}, [], wrongState('待出发')],
    ['assignOperator', 1, 'manager', { operators: 'ENGINEER,' }, [], wrongState('待接收')],
    ['operatorBack', 6, 'engineer', {}, [], wrongState('待准许')],
    ['orderCompleted', 9, 'manager', { manHour: '8' }, [], wrongState('已结束')],
    // What a step needs besides state and person.
    ['orderRepair', 4, 'engineer', {}, ['confirm'], '请先上传缺陷或修复图片'],
    ['customerConfirm', 5, 'engineer', {}, ['vicious'], '请先上传客户确认单图片'],
    ['assignOperator', 0, 'manager', { operators: '', manHour: '6' }, [], '请至少选择一个维修人员'],
    ['assignOperator', 0, 'manager', { operators: 'WORKER,' }, [], '所选人员不是本部门在岗的维修人员'],
    ['assignOperator', 0, 'manager', { operators: 'x,'.repeat(33_000) }, [], '一次最多选择1000项'],
    ['assignOperator', 0, 'manager', { operators: 'ENGINEER,', manHour: 'abc' }, [], '工时应为0到200之间的数字'],
    ['orderCompleted', 8, 'manager', { manHour: '201' }, [], '工时应为0到200之间的数字'],
  ])('%s in state %i by %s %j', async (action, state, actor, fields, photos, refusal) => {
    const pkId = orderIn(state, photos);
    // The table is built before any server exists, so it holds the words ENGINEER and WORKER,
    // which are swapped here for the real ids: "ENGINEER," becomes the id and its comma. Only the
    // first occurrence in a field is replaced.
    const sent = Object.fromEntries(
      Object.entries(fields).map(([k, v]) => [k, v.replace('ENGINEER', ids.engineer).replace('WORKER', ids.worker)]),
    );
    const reply = await post(app, `saleServiceOrder/${action}`, { pkId, ...sent }, { token: tokens[actor] });
    // A step that succeeds moves the order on by exactly one: orderRepair on an order in state 4
    // must leave it in 5.
    if (refusal === null) {
      expect(reply.code).toBe(1);
      expect(stateOf(pkId)).toBe(state + 1);
    } else {
      // The refusal text need only be part of the message, but the state must be exactly as
      // before; a refusal that had already moved the order would fail here.
      expect(reply).toMatchObject({ code: 0 });
      expect(reply.msg).toContain(refusal);
      expect(stateOf(pkId)).toBe(state);
    }
  });

  it('dispatch hands the order to the ticked engineers with their hours, and closing sets the final hours', async () => {
    // Starts undispatched, since the operators are to come from the route and not from orderIn.
    const pkId = orderIn(0);
    // The ids go as one text with a comma after each, the last included; that trailing comma must
    // not count as a third operator. The hours are left empty, which has to be read back as null
    // rather than 0.
    const dispatched = await post(
      app,
      'saleServiceOrder/assignOperator',
      { pkId, operators: `${ids.engineer},${ids.colleague},`, manHour: '' },
      { token: tokens.manager },
    );
    expect(dispatched.code).toBe(1);
    // The same order is read by different actors, because the role in the reply depends on who
    // asks: manager, employee for an operator, viewer for the others.
    const read = (actor: Actor) => post(app, 'saleServiceOrder/getOrderById', { pkId }, { token: tokens[actor] });
    const asEngineer = await read('engineer');
    expect(asEngineer).toMatchObject({ code: 1, userRole: 'employee', data: { state: 1, manHour: null } });
    expect((asEngineer.data as { operators: string }).operators.split(',')).toHaveLength(2);
    expect((await read('manager')).userRole).toBe('manager');
    expect((await read('worker')).userRole).toBe('viewer');

    // Jumps from state 1 to 8, the one state in which the order can be closed, without walking
    // through the steps between.
    recordState(app.db, pkId, 8, ids.engineer);
    await post(app, 'saleServiceOrder/orderCompleted', { pkId, manHour: '7.5' }, { token: tokens.manager });
    // The hours given on closing replace the null left by the dispatch, and a fraction is kept.
    expect((await read('manager')).data).toMatchObject({ state: 9, manHour: 7.5 });
  });

  it('names the service group leader and lists the group without the leader', async () => {
    const leader = await post(app, 'saleServiceGroup/groupLeaders', {}, { token: tokens.manager });
    expect(leader).toMatchObject({ code: 1, data: { groupLeaderId: ids.manager } });
    const people = await post(
      app,
      'sysUser/getCurrentGroupUser',
      { groupLeaderId: ids.manager },
      { token: tokens.manager },
    );
    const got = people.data as { id: string; name: string }[];
    // The group may have more people than these two, so only their presence is required; the
    // leader's absence is checked separately.
    expect(got.map((p) => p.id)).toEqual(expect.arrayContaining([ids.engineer, ids.colleague]));
    expect(got.map((p) => p.id)).not.toContain(ids.manager);
    expect(got.every((p) => p.name)).toBe(true);
    // An empty leader id yields an empty list, not an error and not the whole user table.
    expect(
      (await post(app, 'sysUser/getCurrentGroupUser', { groupLeaderId: '' }, { token: tokens.manager })).data,
    ).toEqual([]);
  });
});

describe('service order list', () => {
  beforeEach(() => start());

  // The empty state means no filter by state. The page size of 6 is repeated in the loop condition
  // of the paging test, so the two must change together.
  const page = (actor: Actor, pageNo: number, orderCode = '') =>
    post(app, 'saleServiceOrder/pageList', { state: '', pageNo, pageSize: 6, orderCode }, { token: tokens[actor] });

  it('pages the manager through every order of the department, newest first, without overlap', async () => {
    const total = (app.db.prepare('SELECT COUNT(*) AS n FROM sale_service_order').get() as { n: number }).n;
    const seen: { pkId: string; orderTime: string }[] = [];
    // Asks for just as many pages as the total needs: with 13 orders, pages 1 to 3 are read,
    // because 12 is below 13 but 18 is not.
    for (let p = 1; (p - 1) * 6 < total; p++) {
      const reply = await page('manager', p);
      expect(reply).toMatchObject({ code: 1, totalRows: total, userRole: 'manager' });
      seen.push(...(reply.data as typeof seen));
    }
    // Counting distinct ids catches both faults of paging: an order shown twice takes the place of
    // another, and the count falls short of the total.
    expect(new Set(seen.map((o) => o.pkId)).size).toBe(total);
    // The times are compared as text, newest first. Orders with equal times may come in either
    // order without failing, since only the times are compared.
    expect(seen.map((o) => o.orderTime)).toEqual([...seen.map((o) => o.orderTime)].sort().reverse());
  });

  it('shows engineers only what was dispatched to them and everybody else every order without a role', async () => {
    const mine = app.db
      .prepare('SELECT COUNT(*) AS n FROM sale_service_operator WHERE user_id = ?')
      .get(ids.engineer) as { n: number };
    const engineer = await page('engineer', 1);
    expect(engineer).toMatchObject({ code: 1, totalRows: mine.n, userRole: 'employee' });
    // State 0 must not appear here, because an order without a dispatch belongs to no engineer.
    expect((engineer.data as { state: number }[]).every((o) => o.state > 0)).toBe(true);
    const worker = await page('worker', 1);
    expect(worker.userRole).toBe('viewer');
    expect(worker.totalRows).toBe((await page('manager', 1)).totalRows);
  });

  it('filters by a part of the order number, taking wildcards literally', async () => {
    orderIn(0, [], 'QX-77_01');
    orderIn(0, [], 'QX-7701');
    const part = await page('manager', 1, '77_0');
    expect((part.data as { orderCode: string }[]).map((o) => o.orderCode)).toEqual(['QX-77_01']);
    // As a wildcard, a bare % would match every order; taken literally it must find none.
    expect((await page('manager', 1, '%')).totalRows).toBe(0);
  });

  it('covers every state 0 to 9 for the two demo accounts in the seed', async () => {
    // A page of 100 has to hold the whole seed, or a state could be missed merely because its
    // order is on the next page.
    const states = (
      await post(app, 'saleServiceOrder/pageList', { pageNo: 1, pageSize: 100 }, { token: tokens.manager })
    ).data as { state: number }[];
    expect(new Set(states.map((o) => o.state))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]));
    const engineer = (
      await post(app, 'saleServiceOrder/pageList', { pageNo: 1, pageSize: 100 }, { token: tokens.engineer })
    ).data as { state: number }[];
    // State 0 is missing for the engineer, as those orders are not dispatched yet.
    expect(new Set(engineer.map((o) => o.state))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8, 9]));
  });

  it('answers an unknown order with its notice text', async () => {
    expect(
      await post(app, 'saleServiceOrder/getOrderById', { pkId: 'f'.repeat(32) }, { token: tokens.manager }),
    ).toMatchObject({
      code: 0,
      msg: '未查询到该售后维修单',
    });
  });
});

/** A post of the repair screens' photos, the token in the address only when one is given. */
const upload = (fields: Record<string, string>, files: FilePart[], token?: string) =>
  postFiles(app, 'saleServiceOrder/uploadPhoto', fields, files, token);

/**
 * A plain grey square. A different shade gives different bytes, so a test can tell which of
 * several pictures was served.
 */
const picture = (shade: number) => png(4, 4, () => [shade, shade, shade]);
/**
 * Numbers the form fields file0, file1 and so on in the order given, so several files travel in
 * one post.
 */
const files = (...list: [string, Buffer][]): FilePart[] =>
  list.map(([name, bytes], i) => ({ field: `file${i}`, name, bytes }));

/**
 * The parts of one unit's entry that the tests read: photos of the defect under `vicious`, photos
 * of the repair under `repaired`.
 */
interface UnitList {
  productName: { productName: string }[];
  vicious: { pkId: string; photoUrl: string; photoName: string; photoDescription: string }[];
  repaired: { photoName: string; photoDescription: string }[];
}

/**
 * Reads the list as the manager. `customer` and `service` are fixed sections; beside them stands
 * one key per product code, hence the open record type.
 */
async function photos(repairOrderId: string) {
  return (await post(app, 'saleServiceOrder/photoList', { repairOrderId }, { token: tokens.manager })).data as Record<
    string,
    unknown
  > & {
    customer: { confirm: { photoName: string }[] };
    service: { summary: { photoName: string }[] };
  };
}

// Each test here calls start() itself, because the size limit test needs options of its own.
describe('service order photos', () => {
  it('stores several files of one post under their kind and unit, and serves them back', async () => {
    await start();
    const pkId = orderIn(4);
    const unit = {
      repairOrderId: pkId,
      token: tokens.engineer,
      productCode: 'SN20240001',
      productName: 'XK-2000数控加工中心',
    };
    // The first file is only the opening bytes of a JPEG padded with zeros, which is enough for
    // its content to match its name. The third has its extension in capitals.
    const three = files(
      ['缺陷一.jpg', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60)])],
      ['缺陷二.png', picture(10)],
      ['c.PNG', picture(20)],
    );
    // One description serves all files of a post, and the kind decides which of the two
    // description fields is used.
    expect(
      await upload({ ...unit, fileModel: 'vicious', viciousDescription: '轴承磨损', repairDescription: '' }, three),
    ).toMatchObject({ code: 1 });
    expect(
      await upload(
        { ...unit, fileModel: 'correct', viciousDescription: '', repairDescription: '已更换轴承' },
        files(['好.png', picture(30)]),
      ),
    ).toMatchObject({
      code: 1,
    });

    const list = await photos(pkId);
    expect(Object.keys(list)).toEqual(['customer', 'service', 'SN20240001']);
    const got = list.SN20240001 as UnitList;
    expect(got.productName[0].productName).toBe('XK-2000数控加工中心');
    expect(got.vicious.map((p) => [p.photoName, p.photoDescription])).toEqual([
      ['缺陷一.jpg', '轴承磨损'],
      ['缺陷二.png', '轴承磨损'],
      ['c.PNG', '轴承磨损'],
    ]);
    expect(got.repaired).toEqual([expect.objectContaining({ photoName: '好.png', photoDescription: '已更换轴承' })]);
    // Only the path of the photo's address is used, since inject calls the server without a
    // network host.
    const served = await app.inject({ method: 'GET', url: new URL(got.vicious[1].photoUrl).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(three[1].bytes)).toBe(true);
    // The stored name is 32 hex digits and a lower-case extension, so nothing of the uploaded
    // "c.PNG" but its type reaches the address.
    expect(new URL(got.vicious[2].photoUrl).pathname).toMatch(/^\/files\/[0-9a-f]{32}\.png$/);
  });

  it('takes the token from the form or the address and answers code 4 without a valid one', async () => {
    await start();
    const pkId = orderIn(5);
    const fields = { repairOrderId: pkId, fileModel: 'confirm' };
    expect((await upload(fields, files(['a.png', picture(1)]))).code).toBe(4);
    expect((await upload({ ...fields, token: 'nope' }, files(['a.png', picture(1)]))).code).toBe(4);
    expect((await upload(fields, files(['a.png', picture(1)]), tokens.engineer)).code).toBe(1);
    // Of the three posts only the one with a valid token may have left a photo.
    expect((await photos(pkId)).customer.confirm).toHaveLength(1);
  });

  it('refuses a file over the size limit and keeps nothing of the post', async () => {
    await start({ maxUploadBytes: 2048 });
    const pkId = orderIn(5);
    const before = readdirSync(app.files.dir).length;
    // The colours vary from pixel to pixel so that compression cannot bring the picture under 2048
    // bytes; the next line makes sure of it.
    const big = png(64, 64, (x, y) => [(x * 37) % 256, (y * 91) % 256, (x * y) % 256]);
    expect(big.length).toBeGreaterThan(2048);
    // The small picture goes first, so a file that is fine by itself must also leave no trace when
    // a later one in the same post is refused.
    const reply = await upload(
      { repairOrderId: pkId, fileModel: 'confirm', token: tokens.engineer },
      files(['small.png', picture(1)], ['big.png', big]),
    );
    expect(reply).toMatchObject({ code: 0, msg: '文件过大' });
    expect((await photos(pkId)).customer.confirm).toHaveLength(0);
    expect(readdirSync(app.files.dir)).toHaveLength(before);
  });

  // The columns are the case name, the kind of file, the order's state, who uploads, the files,
  // and a part of the expected message.
  it.each<[string, string, number, Actor, [string, Buffer][], string]>([
    [
      'a script as a picture',
      'vicious',
      4,
      'engineer',
      [['x.svg', Buffer.from('<svg onload="alert(1)"/>')]],
      '不支持的文件类型',
    ],
    ['text renamed to jpg', 'vicious', 4, 'engineer', [['x.jpg', Buffer.from('hello world')]], '文件内容与类型不符'],
    [
      'a good picture beside a bad one',
      'vicious',
      4,
      'engineer',
      [
        ['a.png', picture(1)],
        ['b.exe', Buffer.from('MZ')],
      ],
      '不支持的文件类型',
    ],
    ['a document among unit photos', 'vicious', 4, 'engineer', [['r.pdf', pdf('x')]], '不支持的文件类型'],
    ['an HEIC name on other bytes', 'confirm', 5, 'engineer', [['IMG_0001.HEIC', picture(1)]], '文件内容与类型不符'],
    // Summary files may be anything but what a browser would run when it is served back.
    ...['x.svg', 'x.html', 'x.HTM', 'x.xml', 'x.js', 'x.mjs'].map(
      (name): [string, string, number, Actor, [string, Buffer][], string] => [
        `a summary file ${name}`,
        'summary',
        9,
        'manager',
        [[name, Buffer.from('<b>hello</b>')]],
        '不支持的文件类型',
      ],
    ),
    [
      'markup under another name',
      'summary',
      9,
      'manager',
      [['notes.txt', Buffer.from('\ufeff <svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')]],
      '不支持的文件类型',
    ],
    ['an unknown kind', 'other', 4, 'engineer', [['a.png', picture(1)]], '未知的文件类别'],
    [
      'unit photos from the manager',
      'vicious',
      4,
      'manager',
      [['a.png', picture(1)]],
      '只有派发给该售后单的维修人员可以执行此操作',
    ],
    ['unit photos after the repair', 'correct', 5, 'engineer', [['a.png', picture(1)]], '不能修改此类文件'],
    [
      'confirmation photos before the repair is done',
      'confirm',
      4,
      'engineer',
      [['a.png', picture(1)]],
      '不能修改此类文件',
    ],
    ['summary files before closing', 'summary', 8, 'manager', [['r.pdf', pdf('x')]], '不能修改此类文件'],
    ['no file at all', 'confirm', 5, 'engineer', [], '请选择要上传的文件'],
  ])('refuses %s', async (_case, fileModel, state, actor, list, msg) => {
    await start();
    const pkId = orderIn(state);
    const before = readdirSync(app.files.dir).length;
    // A product code goes with each case, so that no row is refused merely for lacking one.
    const reply = await upload(
      { repairOrderId: pkId, fileModel, token: tokens[actor], productCode: 'SN1', productName: '' },
      files(...list),
    );
    expect(reply.code).toBe(0);
    expect(reply.msg).toContain(msg);
    // The folder must hold as many files as before, which also covers the good picture sent beside
    // a bad one.
    expect(readdirSync(app.files.dir)).toHaveLength(before);
  });

  it('refuses unit photos without a product code or under a section key', async () => {
    await start();
    const pkId = orderIn(4);
    const send = (productCode: string) =>
      upload(
        { repairOrderId: pkId, fileModel: 'vicious', token: tokens.engineer, productCode },
        files(['a.png', picture(1)]),
      );
    expect((await send('')).msg).toBe('缺少产品/售后条码');
    // A unit named "customer" would collide with the fixed section of that name in the photo list.
    expect((await send('customer')).code).toBe(0);
    // An odd code is still a valid one. Assigned to a plain object, this key would set the
    // prototype and vanish from the list, so the next check wants it back as a key of its own.
    expect((await send('__proto__')).code).toBe(1);
    expect(Object.keys(await photos(pkId))).toEqual(['customer', 'service', '__proto__']);
  });

  it('accepts any file as a summary file from the manager and the engineer, and serves it back safely', async () => {
    await start();
    const pkId = orderIn(9);
    // The opening bytes of a ZIP archive, which is what an xlsx file is; the next line has those
    // of the older Office container.
    const zip = Buffer.from([0x50, 0x4b, 0x03, 0x04, 0, 0]);
    const ole = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
    const sent = files(
      ['报告.PDF', pdf('report')],
      ['工时.xlsx', zip],
      ['说明.doc', ole],
      ['现场.bmp', Buffer.from('BM....')],
      ['readme', Buffer.from('plain words')],
      ['测量.dat', Buffer.from([0, 1, 2, 3])],
    );
    // The six files are split between the two people allowed to send them, and the list below must
    // show both posts in the order sent.
    expect(
      (await upload({ repairOrderId: pkId, fileModel: 'summary', token: tokens.manager }, sent.slice(0, 3))).code,
    ).toBe(1);
    expect(
      (await upload({ repairOrderId: pkId, fileModel: 'summary', token: tokens.engineer }, sent.slice(3))).code,
    ).toBe(1);
    const summary = (await photos(pkId)).service.summary as unknown as { photoName: string; photoUrl: string }[];
    expect(summary.map((p) => p.photoName)).toEqual([
      '报告.PDF',
      '工时.xlsx',
      '说明.doc',
      '现场.bmp',
      'readme',
      '测量.dat',
    ]);

    const served = async (name: string) => {
      const res = await app.inject({ url: new URL(summary.find((p) => p.photoName === name)!.photoUrl).pathname });
      expect(res.statusCode).toBe(200);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      // A missing disposition header is reported as "inline", so that each file can be compared as
      // a pair of type and disposition.
      return [res.headers['content-type'], res.headers['content-disposition'] ?? 'inline'];
    };
    // Of the files checked here only the picture may open in the browser; the rest must be
    // downloads, with a generic type where the name tells nothing.
    expect(await served('现场.bmp')).toEqual(['image/bmp', 'inline']);
    expect(await served('报告.PDF')).toEqual(['application/pdf', 'attachment']);
    expect(await served('工时.xlsx')).toEqual([
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'attachment',
    ]);
    expect(await served('readme')).toEqual(['application/octet-stream', 'attachment']);
    expect(await served('测量.dat')).toEqual(['application/octet-stream', 'attachment']);
  });

  it('takes HEIC photos from an iPhone as pictures', async () => {
    await start();
    const pkId = orderIn(5);
    // The start of a HEIC file: a box length of 0x18, that is 24 bytes, then the box type "ftyp"
    // and the brand "heic". The zeros only fill it up.
    const heic = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), Buffer.alloc(40)]);
    const reply = await upload(
      { repairOrderId: pkId, fileModel: 'confirm', token: tokens.engineer },
      files(['IMG_0001.HEIC', heic]),
    );
    expect(reply.code).toBe(1);
    const [photo] = (await photos(pkId)).customer.confirm as unknown as { photoUrl: string }[];
    const res = await app.inject({ url: new URL(photo.photoUrl).pathname });
    expect(res.headers['content-type']).toBe('image/heic');
    expect(res.headers['content-disposition']).toBeUndefined();
  });

  it('lists the units in the order they were photographed, product codes that are numbers included', async () => {
    await start();
    const pkId = orderIn(4);
    for (const productCode of ['SN-B', '42', '7'])
      await upload(
        { repairOrderId: pkId, fileModel: 'vicious', token: tokens.engineer, productCode },
        files(['a.png', picture(1)]),
      );
    // Posted by hand to get the raw text of the reply. Once parsed, a JavaScript object lists
    // whole-number keys first and ascending, so 7 and 42 would come before SN-B whatever the
    // server sent.
    const res = await app.inject({
      method: 'POST',
      url: '/ifc/saleServiceOrder/photoList',
      payload: new URLSearchParams({ repairOrderId: pkId, token: tokens.engineer }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // The reply's own text keeps the order too, for a reader that follows the keys as written.
    const at = (key: string) => res.body.indexOf(`"${key}":{"productName"`);
    // indexOf gives -1 for a unit that is not there, so each position must be above 0 as well as
    // beyond the one before it.
    expect([at('SN-B'), at('42'), at('7')].every((n, i, all) => n > 0 && (i === 0 || n > all[i - 1]))).toBe(true);
    expect(Object.keys(res.json().data)).toEqual(expect.arrayContaining(['customer', 'service', 'SN-B', '42', '7']));
  });

  it('removes a photo and its file only for the person and state its kind allows', async () => {
    await start();
    const pkId = orderIn(4, ['vicious']);
    const [photo] = ((await photos(pkId)).SN1 as UnitList).vicious;
    // The last part of the photo's address is also its file name in the store.
    const stored = join(app.files.dir, new URL(photo.photoUrl).pathname.split('/').pop()!);
    // The state is right but the manager is the wrong person for this kind, so both the photo and
    // its file have to stay.
    expect(
      (await post(app, 'saleServiceOrder/removePhoto', { pkId: photo.pkId }, { token: tokens.manager })).code,
    ).toBe(0);
    expect(existsSync(stored)).toBe(true);
    expect(
      (await post(app, 'saleServiceOrder/removePhoto', { pkId: photo.pkId }, { token: tokens.engineer })).code,
    ).toBe(1);
    expect(existsSync(stored)).toBe(false);
    // A unit whose last photo is gone disappears from the list altogether.
    expect(Object.keys(await photos(pkId))).toEqual(['customer', 'service']);

    // Now the person is right and the state is not: in state 6 the customer's confirmation has
    // been given, and its photo can no longer be removed.
    const confirmed = orderIn(6, ['confirm']);
    const [sheet] = (await photos(confirmed)).customer.confirm as unknown as { pkId: string }[];
    expect(
      (await post(app, 'saleServiceOrder/removePhoto', { pkId: sheet.pkId }, { token: tokens.engineer })).msg,
    ).toContain('不能修改此类文件');
  });

  it('keeps the summary of a closed order, sent as often as wanted, and only of a closed order', async () => {
    await start();
    const closed = orderIn(9);
    // Both may write the summary and the later text replaces the earlier, so the read below must
    // find the engineer's.
    for (const [actor, text] of [
      ['manager', '初稿'],
      ['engineer', '已更换主轴轴承，试机正常'],
    ] as const) {
      expect(
        (
          await post(
            app,
            'saleServiceOrder/serviceSummary',
            { pkId: closed, serviceSummary: text },
            { token: tokens[actor] },
          )
        ).code,
      ).toBe(1);
    }
    expect(
      (await post(app, 'saleServiceOrder/getOrderById', { pkId: closed }, { token: tokens.worker })).data,
    ).toMatchObject({
      serviceSummary: '已更换主轴轴承，试机正常',
    });
    // State 8 is one step short of closed, so even the manager is refused.
    const open = orderIn(8);
    expect(
      (
        await post(
          app,
          'saleServiceOrder/serviceSummary',
          { pkId: open, serviceSummary: 'x' },
          { token: tokens.manager },
        )
      ).code,
    ).toBe(0);
    // The order is closed here, so this refusal can only come from who is asking: the worker may
    // read the summary but not write it.
    expect(
      (
        await post(
          app,
          'saleServiceOrder/serviceSummary',
          { pkId: closed, serviceSummary: 'x' },
          { token: tokens.worker },
        )
      ).code,
    ).toBe(0);
  });
});
