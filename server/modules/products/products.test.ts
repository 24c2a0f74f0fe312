/*
 * Drives the product list, storage records, process lines and product files through requests to
 * one seeded test server, signed in as two users. The suites share that server and its database,
 * so an upload, a deletion or a changed task stays in place for the tests after it. The seed's
 * file counts are therefore checked before the first upload. Only the size limit test starts a
 * server of its own.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILE_PREFIX } from '../../app.js';
import { post, postFiles, signIn, testServer } from '../../testing.js';
import { pdf, png } from '../service/pictures.js';
import { CODE_KINDS } from './codes.js';

let app: FastifyInstance;
let worker: string;
let inspector: string;
beforeAll(async () => {
  app = await testServer();
  // The two accounts differ in what they may change: the inspector belongs to the photo group and
  // the worker does not.
  worker = (await signIn(app, 'worker')).token;
  inspector = (await signIn(app, 'inspector')).token;
});
// The optional call covers a server that failed to start, where `app` is still undefined.
afterAll(() => app?.close());

/**
 * Taken by position, so reordering CODE_KINDS would give these names to other products and break
 * the seed expectations below.
 */
const [QR, EAN13, EAN8, AZTEC] = CODE_KINDS.map((c) => c.text);
/**
 * The same code as AZTEC; it needs a listed product for which the seed writes neither entries nor
 * departures.
 */
const NEVER_STORED = CODE_KINDS[3].text;
const picture = (shade = 90) => png(8, 6, () => [shade, shade, shade]);
/**
 * The default token is read at each call, not when the helper is defined, so it sees the value
 * that beforeAll assigns later.
 */
const ask = (path: string, fields: Record<string, string | number>, token = worker) =>
  post(app, path, fields, { token });

describe('the product list', () => {
  const page = (fields: Record<string, string | number>) =>
    ask('barCode/productList', { pageSize: 10, state: 1, barCode: '', ...fields });

  it('pages through the listed products, the sixteen code kinds first; written-off ones are not listed', async () => {
    const first = await page({ pageNo: 1 });
    expect(first).toMatchObject({ code: 1, totalRows: 30 });
    const rows = first.data as Record<string, unknown>[];
    // Ten rows fit on a page, so the first page holds ten of the sixteen kinds and the remaining
    // six open the second.
    expect(rows.map((r) => r.barCode)).toEqual(CODE_KINDS.slice(0, 10).map((c) => c.text));
    // Compares the exact set of keys, so a column added to the query fails here until it is
    // expected too.
    expect(Object.keys(rows[0]).sort()).toEqual(['barCode', 'cComUnitName', 'cInvCode', 'cInvName', 'cInvStd', 'qty']);
    // With 30 rows in pages of ten, page 3 starts at offset 20 and is full, while page 4 starts at
    // 30 and is empty without being an error.
    const last = await page({ pageNo: 3 });
    expect((last.data as unknown[]).length).toBe(10);
    expect(((await page({ pageNo: 4 })).data as unknown[]).length).toBe(0);
    expect(await page({ pageNo: 1, barCode: 'HX2311' })).toMatchObject({ data: [], totalRows: 0 });
  });

  // The expected codes are in list order, not just any order. The digits 6901234 also occur in
  // both DataBar texts, because their item number starts with 06901234. The percent sign must find
  // nothing: taken as a LIKE wildcard it would match every product.
  it.each([
    ['part of a code, any letter case', 'hx-qr', [QR]],
    ['digits, inside the GS1 strings too', '6901234', [EAN13, EAN8, CODE_KINDS[14].text, CODE_KINDS[15].text]],
    ['a wildcard is itself', '%', []],
    ['brackets of a DataBar code', '(10)B2405', [CODE_KINDS[15].text]],
  ])('finds by %s', async (_what, barCode, codes) => {
    const reply = await page({ pageNo: 1, barCode });
    expect((reply.data as { barCode: string }[]).map((r) => r.barCode)).toEqual(codes);
    // The count has to follow the same filter as the rows; these results all fit on one page, so
    // the two are equal.
    expect(reply.totalRows).toBe(codes.length);
  });

  it('answers an unknown token with code 4', async () => {
    expect(await ask('barCode/productList', { pageNo: 1 }, 'nope')).toMatchObject({ code: 4 });
  });
});

describe('storage records', () => {
  it('gives the product, its entries (an entry without time last) and its departures', async () => {
    const reply = await ask('barCode/productAccessStorage', { barCode: CODE_KINDS[6].text });
    // An exact match: the reply spells `BarCode` with a capital, unlike the list, and leaves out
    // the inventory code and the specification.
    expect(reply.productInfo).toEqual({
      BarCode: CODE_KINDS[6].text,
      cInvName: expect.any(String),
      qty: expect.any(Number),
      cComUnitName: '台',
    });
    const entries = reply.inStorage as { accessStorageTime: string | null; iQuantity: number }[];
    // Two entries are expected, the dated one first; a plain ascending sort in SQLite would put
    // the null time in front.
    expect(entries.map((e) => e.accessStorageTime === null)).toEqual([false, true]);
    expect(reply.outStorage).toEqual([
      {
        customerName: expect.any(String),
        iQuantity: expect.any(Number),
        outStorageTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        outStorageEmployer: expect.stringContaining('仓管'),
      },
    ]);
  });

  it('a product never stored has no records; an unknown code is refused', async () => {
    expect(await ask('barCode/productAccessStorage', { barCode: NEVER_STORED })).toMatchObject({
      code: 1,
      inStorage: [],
      outStorage: [],
    });
    expect(await ask('barCode/productAccessStorage', { barCode: 'NO-SUCH' })).toMatchObject({
      code: 0,
      msg: '未查询到该条码的产品',
    });
  });
});

describe('process lines', () => {
  type Step = (string | number | null)[];
  const lines = async (code: string) =>
    (await ask('orderProduct/productInfo', { productCode: code })).data as { num: number; data: Step[] }[];

  it('are the work product steps in route order, read by position', async () => {
    const [line] = await lines(QR);
    const finished = line.data.filter((s) => s[2] === 1);
    const open = line.data.filter((s) => s[2] === 0);
    // Shows that position 2 holds nothing but 1 or 0, so no step escapes the checks below.
    expect(finished.length + open.length).toBe(line.data.length);
    for (const s of finished) {
      expect([s[3], s[4], s[9], s[10]]).not.toContain(null);
      // Position 13 is the overdue flag: 1 only if the end time at 4 is later than the deadline at
      // 11, so ending exactly on the deadline gives 0.
      expect(s[13]).toBe(s[4]! > s[11]! ? 1 : 0);
      // Position 8 is the value at 7 shared equally among the comma-separated entries at 10: a 6
      // with three entries gives 2. The comparison allows for rounding to two decimals.
      expect(s[8]).toBeCloseTo((s[7] as number) / String(s[10]).split(',').length, 2);
    }
    // Steps nobody has been given have nothing but their name.
    for (const s of open.filter((o) => o[6] === '0'))
      expect([s[7], s[8], s[9], s[10], s[13]]).toEqual([null, null, null, null, null]);
  });

  it('shows one, two or three lines, each numbered', async () => {
    expect((await lines(QR)).map((l) => l.num)).toEqual([1]);
    expect((await lines(EAN8)).map((l) => l.num)).toEqual([1, 2]);
    expect((await lines(CODE_KINDS[7].text)).map((l) => l.num)).toEqual([1, 2, 3]);
  });

  it('follows the workshop: a step finished there is finished on the timeline', async () => {
    const [line] = await lines(AZTEC);
    const open = line.data.find((s) => s[2] === 0)!;
    // Writes the task directly, with the end time equal to the deadline. That is the edge of the
    // overdue rule, so the step must come back finished with flag 0. Position 0 of a step is the
    // task's key.
    app.db
      .prepare("UPDATE work_task SET status = '4', start_time = deadline, end_time = deadline WHERE pk_id = ?")
      .run(open[0]);
    const after = (await lines(AZTEC))[0].data.find((s) => s[0] === open[0])!;
    expect([after[2], after[13]]).toEqual([1, 0]);
  });

  it('refuses an unknown code', async () => {
    expect(await ask('orderProduct/productInfo', { productCode: 'NO-SUCH' })).toMatchObject({ code: 0 });
  });
});

describe('photos and inspection reports', () => {
  const list = async (code: string, fileType: number) =>
    (await ask('fileUploadRecord/requestFile', { productNumCode: code, fileType })).fileList as {
      pkId: string;
      fileDownPath: string;
      fileName: string;
      fileSuffix: string;
    }[];
  const upload = (token: string, fields: Record<string, string>, name: string, bytes: Buffer) =>
    postFiles(app, 'fileUploadRecord/uploadFile', fields, [{ field: 'file', name, bytes }], token);

  it('the seed holds photos, reports with PDF files first, and a PDF filed among photos', async () => {
    // Later tests build on these counts: the three photos leave no room for a fourth picture, and
    // the two PDF reports of EAN13 become three.
    expect((await list(QR, 1)).map((f) => f.fileSuffix)).toEqual(['png', 'png', 'png']);
    expect((await list(QR, 0)).map((f) => f.fileSuffix)).toEqual(['pdf', 'pdf', 'png']);
    expect((await list(EAN13, 0)).map((f) => f.fileSuffix)).toEqual(['pdf', 'pdf']);
    expect((await list(EAN8, 1)).map((f) => f.fileSuffix)).toEqual(['png', 'pdf']);
  });

  it('a member of the photo group uploads a photo, which is served as what it is', async () => {
    // Starts with the JPEG signature and continues with filler, which is enough for the content
    // check that compares a file with its extension.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]);
    const before = await list(EAN13, 1);
    const reply = await upload(inspector, { productNumCode: EAN13, fileType: '1' }, 'photo.jpg', jpeg);
    expect(reply).toMatchObject({ code: 1 });
    const after = await list(EAN13, 1);
    expect(after.length).toBe(before.length + 1);
    const added = after.at(-1)!;
    // The stored name is 32 hex digits plus the extension, so the uploader's `photo.jpg` does not
    // survive in it.
    expect(added.fileName).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(added.fileDownPath.endsWith(FILE_PREFIX)).toBe(true);
    const res = await app.inject({ method: 'GET', url: FILE_PREFIX + added.fileName });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    // The header tells browsers to keep to the declared type instead of guessing one from the
    // bytes.
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.rawPayload.equals(jpeg)).toBe(true);
  });

  // Tokens are given as functions because this table is built while tests are collected, before
  // beforeAll has signed anyone in; plain values would be undefined. Each case expects its own
  // message, so a refusal for another reason fails.
  it.each([
    [
      'someone outside the photo group',
      () => worker,
      { productNumCode: QR, fileType: '0' },
      'a.png',
      picture(),
      '您没有权限执行此操作!',
    ],
    [
      'a fourth picture',
      () => inspector,
      { productNumCode: QR, fileType: '1' },
      'a.png',
      picture(),
      '每个产品最多上传3张图片',
    ],
    [
      'a file that is no picture',
      () => inspector,
      { productNumCode: AZTEC, fileType: '1' },
      'a.jpg',
      Buffer.from('<html>'),
      '文件内容与类型不符：a.jpg',
    ],
    [
      'a PDF among the photos',
      () => inspector,
      { productNumCode: AZTEC, fileType: '1' },
      'a.pdf',
      pdf('x'),
      '不支持的文件类型：a.pdf',
    ],
    [
      'an unknown product',
      () => inspector,
      { productNumCode: 'NO-SUCH', fileType: '1' },
      'a.png',
      picture(),
      '未查询到该条码的产品',
    ],
    [
      'an avatar through the product upload',
      () => inspector,
      { productNumCode: AZTEC, fileType: '6' },
      'a.png',
      picture(),
      '该类文件不能在此上传',
    ],
  ])('refuses %s', async (_what, token, fields, name, bytes, msg) => {
    // Listing before and after proves that a refused upload leaves no record behind, which the
    // reply alone would not show.
    const before = await list(fields.productNumCode, Number(fields.fileType));
    expect(await upload(token(), fields, name, bytes)).toMatchObject({ code: 0, msg });
    expect(await list(fields.productNumCode, Number(fields.fileType))).toEqual(before);
  });

  it('takes an inspection report as a PDF file, and a report picture beside three PDF files', async () => {
    // This is the third PDF for EAN13 after the two seeded ones. The picture that follows is still
    // accepted, because the limit of three counts only files that are not PDFs.
    expect(await upload(inspector, { productNumCode: EAN13, fileType: '0' }, 'r.pdf', pdf('report'))).toMatchObject({
      code: 1,
    });
    expect(await upload(inspector, { productNumCode: EAN13, fileType: '0' }, 'r.png', picture())).toMatchObject({
      code: 1,
    });
  });

  it('refuses a file over the size limit', async () => {
    // A separate server with a limit of 1024 bytes; the 4096 bytes appended to a real picture
    // exceed it.
    const small = await testServer({ maxUploadBytes: 1024 });
    try {
      const token = (await signIn(small, 'inspector')).token;
      const big = Buffer.concat([picture(), Buffer.alloc(4096)]);
      const reply = await postFiles(
        small,
        'fileUploadRecord/uploadFile',
        { productNumCode: AZTEC, fileType: '1' },
        [{ field: 'file', name: 'big.png', bytes: big }],
        token,
      );
      expect(reply.code).toBe(0);
    } finally {
      // Closed in `finally` so that a failed expectation does not leave the second server running.
      await small.close();
    }
  });

  describe('deleting', () => {
    const multipartDelete = (token: string, pkId: string) =>
      postFiles(app, 'fileUploadRecord/deleteFile', { pkId }, [], token);

    it('a member removes the record and its file; outside the group nothing is removed', async () => {
      const [first] = await list(QR, 0);
      expect(await multipartDelete(worker, first.pkId)).toMatchObject({ code: 0, msg: '您没有权限执行此操作!' });
      // The refused attempt must leave the record first in the list, since the inspector deletes
      // the same one next.
      expect((await list(QR, 0))[0].pkId).toBe(first.pkId);
      const stored = join(app.files.dir, first.fileName);
      expect(existsSync(stored)).toBe(true);
      expect(await multipartDelete(inspector, first.pkId)).toMatchObject({ code: 1, msg: '文件删除成功' });
      expect((await list(QR, 0)).map((f) => f.pkId)).not.toContain(first.pkId);
      // The file has to leave the disk together with its record; the repeated request then finds
      // nothing to delete.
      expect(existsSync(stored)).toBe(false);
      expect(await multipartDelete(inspector, first.pkId)).toMatchObject({ code: 0, msg: '该文件不存在或已被删除' });
    });

    it('also takes an ordinary form with the token among its fields, and checks the token first', async () => {
      const [photo] = await list(EAN8, 1);
      // If the unknown token had deleted the photo, the valid request after it would fail.
      expect(await multipartDelete('nope', photo.pkId)).toMatchObject({ code: 4 });
      expect(await ask('fileUploadRecord/deleteFile', { pkId: photo.pkId }, inspector)).toMatchObject({ code: 1 });
    });

    it('leaves file types it has no rule for alone', async () => {
      const leader = (await signIn(app, 'leader')).reply.userId as string;
      const [avatar] = await list(leader, 6);
      // The inspector is in the photo group, so this refusal comes from the file type and not from
      // the group rule. Avatars are filed under a user id as type 6.
      expect(await multipartDelete(inspector, avatar.pkId)).toMatchObject({ code: 0, msg: '该类文件不能在此删除' });
    });
  });
});
