/*
 * Mounts the repair, confirm, detail and view screens of a service order on a scripted server and
 * phone, then checks what they send, show and keep. A test queues the server's replies and the
 * user's answers first, triggers a tap, lets time pass with `t.settle`, and then reads the
 * recorded requests, toasts, alerts and wait indicators. The replies set in `beforeEach` serve the
 * two reads made on opening; a queued answer goes ahead of them for one request. Order matters: an
 * answer queued before `open` meets the opening read, one queued after it meets the later read.
 * Pictures whose upload failed are followed across taps, units and reopened screens.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { closeWindow, findWindow } from '@/core/screens/runtime';
import { setState } from '@/core/session';
import { screenTest } from '@/testing/screen-test';
import { NETWORK_DOWN, NEVER, trickle, withStatus } from '@/testing/server-double';
import Confirm from './service_order_confirm.vue';
import Detail from './service_order_detail.vue';
import Repair from './service_order_repair.vue';
import View from './service_order_view.vue';

/**
 * The token set here is the one expected in the posted fields. The account matters for kept
 * pictures, which another account must not see.
 */
const t = screenTest({ state: { token: 'tok', account: 'engineer' } });

/**
 * The info rows of the repair screen show the first four values in this order. `serviceSummary` is
 * what the summary field of the detail screen starts with.
 */
const ORDER = {
  pkId: 'O1',
  orderCode: 'XS01',
  customerName: '恒达',
  serviceDescription: '检修主轴',
  serviceSummary: '旧总结',
};
/**
 * The URL is built from the key and ends in .png whatever the name says: `photo('s1', '报告.pdf')`
 * gives /files/s1.png. The preview test needs that difference between name and URL.
 */
const photo = (pkId: string, photoName: string, photoDescription = '') => ({
  pkId,
  photoUrl: `/files/${pkId}.png`,
  photoName,
  photoDescription,
});
/**
 * `customer` and `service` are fixed groups, while a key such as SN1 is a unit's code and is
 * joined to its product name for the title, as in 注塑机-SN1. Photos of a unit are captioned by their
 * description, the two fixed groups by file name.
 */
const LIST = {
  customer: { confirm: [photo('c1', '确认单.png')] },
  service: { summary: [photo('s1', '报告.pdf')] },
  SN1: {
    productName: [{ productName: '注塑机' }],
    vicious: [photo('v1', 'a.png', '漏油')],
    repaired: [photo('r1', 'b.png', '已修复')],
  },
};
/**
 * The content is the same four bytes for each picture, so tests tell pictures apart by file name.
 */
const jpeg = (name: string) => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], name, { type: 'image/jpeg' });

/** The screen under test, opened by the service order list, which records its reloadOperate events. */
async function open(page: Component, id: string, pkId = 'O1') {
  // The array is returned while still being filled: the listener below pushes into it later, so a
  // test can read it after the screen has closed.
  const reloads: string[] = [];
  // The opener stands before the screen is mounted with its id, so an event sent on closing has a
  // listener.
  t.standIn('repair_task', { page: 'pages/sale_service_order/repair_task_list' }).on('reloadOperate', (d) =>
    reloads.push(d.pkId),
  );
  const wrapper = await t.mount(page, { id, extras: { pkId }, opener: 'repair_task' });
  return { wrapper, reloads };
}

/**
 * Yields pairs of heading and captions, such as ['完成信息', ['漏油', '已修复']]. Defect and repair photos
 * of a unit come out under the one heading.
 */
const sectionTexts = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
  wrapper.findAll('[data-section]').map((s) => [s.find('h3').text(), s.findAll('figcaption').map((c) => c.text())]);

/** The kept pictures under a camera field: caption, reason, and whether a retry is offered. */
const kept = (wrapper: Awaited<ReturnType<typeof open>>['wrapper'], kind: string) =>
  wrapper
    .findAll(`[data-kept-for="${kind}"] [data-kept]`)
    .map((k) => [
      k.find('.kept-pictures__caption').text(),
      k.find('.kept-pictures__reason').text(),
      k.find('.kept-pictures__retry').exists(),
    ]);

/**
 * The pattern asks for digits after "file", because the form also holds `fileModel`, which is a
 * plain field. The names come in the order in which the files were appended.
 */
const fileNames = (sent: { form?: FormData }) =>
  [...sent.form!.keys()].filter((k) => /^file\d+$/.test(k)).map((k) => (sent.form!.get(k) as File).name);

const type = async (wrapper: Awaited<ReturnType<typeof open>>['wrapper'], name: string, value: string) =>
  wrapper.find(`[name="${name}"]`).setValue(value);

// These are standing replies, so a test that says nothing about the two reads gets a full order
// and list, also on a second read.
beforeEach(() => {
  t.server.always('saleServiceOrder/getOrderById', { code: 1, msg: '', data: ORDER, userRole: 'employee' });
  t.server.always('saleServiceOrder/photoList', { code: 1, msg: '', data: LIST });
});

describe('opening', () => {
  it('reads the order and the photo list with the order key', async () => {
    const { wrapper } = await open(Repair, 'service_order_repair');
    // The same order key goes under two names: `pkId` for the order and `repairOrderId` for the
    // photo list.
    expect(t.server.to('saleServiceOrder/getOrderById')[0].fields).toEqual({ pkId: 'O1', token: 'tok' });
    expect(t.server.to('saleServiceOrder/photoList')[0].fields).toEqual({ repairOrderId: 'O1', token: 'tok' });
    expect(wrapper.findAll('.service-order-info__value').map((v) => v.text())).toEqual([
      'O1',
      'XS01',
      '恒达',
      '检修主轴',
    ]);
    // The list also holds a confirmation and a summary photo, but the repair screen shows the
    // units' section alone.
    expect(sectionTexts(wrapper)).toEqual([['完成信息', ['漏油', '已修复']]]);
  });

  it('the view screen drops the card prefix and shows every section, without crosses', async () => {
    // The view screen is opened with a prefixed key, so 'card_O1' must become 'O1' before it
    // reaches the server.
    const { wrapper } = await open(View, 'service_order_view', 'card_O1');
    expect(t.server.to('saleServiceOrder/photoList')[0].fields.repairOrderId).toBe('O1');
    // The order is the screen's own: the summary comes first although `LIST` names `customer`
    // before `service`.
    expect(sectionTexts(wrapper).map(([h]) => h)).toEqual(['售后总结', '客户确认单', '完成信息']);
    expect(wrapper.findAll('.photo-section__remove')).toHaveLength(0);
  });

  it("the view screen shows the order's texts as text, a contact's number as a link that dials it", async () => {
    // This replaces the standing reply and has to come before `open`, which triggers the read.
    t.server.always('saleServiceOrder/getOrderById', {
      code: 1,
      msg: '',
      data: { ...ORDER, serviceInfo: '联系人：<i>陈先生</i> 13912345678；地址：星湖街218号' },
    });
    const { wrapper } = await open(View, 'service_order_view', 'card_O1');
    const info = wrapper.find('[data-row="服务信息："]');
    // The tags appear as typed characters, which shows that the server's text is not put into the
    // page as HTML; the next check confirms that no element came of it.
    expect(info.text()).toBe('联系人：<i>陈先生</i> 13912345678；地址：星湖街218号');
    expect(info.find('i').exists()).toBe(false);
    // The phone number becomes a link, while the house number 218 in the same text stays plain.
    expect(info.findAll('a').map((a) => a.attributes('href'))).toEqual(['tel:13912345678']);
  });

  it("lists the units in the order their keys stand in the reply's text, whole-number codes too", async () => {
    // The reply is written as text because a JavaScript object moves whole-number keys to the
    // front in ascending order. As an object these units would come out as 20240001, 20240002,
    // SN-A, and the order under test would be lost before it was sent.
    const unit = (name: string) => JSON.stringify({ productName: [{ productName: name }], vicious: [], repaired: [] });
    t.server.always(
      'saleServiceOrder/photoList',
      `{"code":1,"msg":"","data":{"customer":{"confirm":[]},` +
        `"SN-A":${unit('注塑机')},"20240002":${unit('封箱机')},"service":{"summary":[]},"20240001":${unit('贴标机')}}}`,
    );
    const { wrapper } = await open(View, 'service_order_view', 'card_O1');
    // 20240002 stays ahead of 20240001, and both stay behind SN-A, as in the text. The fixed
    // groups standing between the units don't count as units.
    expect(wrapper.findAll('.photo-section__title').map((t) => t.text())).toEqual([
      '注塑机-SN-A',
      '封箱机-20240002',
      '贴标机-20240001',
    ]);
  });

  it('an order reply without data and a refused photo list leave the screen empty, not broken', async () => {
    t.server.always('saleServiceOrder/getOrderById', { code: 0, msg: '未查询到该售后维修单', data: null });
    // The refused reply carries a full list on purpose: the screen has to go by `code`, not by
    // whether data is there.
    t.server.always('saleServiceOrder/photoList', { code: 0, msg: 'x', data: LIST });
    const { wrapper } = await open(View, 'service_order_view', 'card_O1');
    expect(wrapper.findAll('.service-order-info__value').every((v) => v.text() === '')).toBe(true);
    expect(wrapper.findAll('[data-section]')).toHaveLength(0);
  });
});

describe('uploading from the repair screen', () => {
  it('sends the picked files as file0..2 with the kind, the order key, the token and the unit form as typed', async () => {
    const { wrapper } = await open(Repair, 'service_order_repair');
    await type(wrapper, 'productCode', 'SN9');
    await type(wrapper, 'viciousDescription', '主轴异响');
    t.server.answer('saleServiceOrder/uploadPhoto', { code: 1, msg: '上传成功' });
    // Sheet answers are indexes into the offered actions: 0 takes a picture, 1 opens the gallery,
    // and -1 stands for a cancelled sheet.
    t.phone.sheetAnswers.push(1);
    t.phone.pickAnswers.push([jpeg('1.jpg'), jpeg('2.jpg'), jpeg('3.jpg')]);
    await wrapper.find('[data-camera="vicious"]').trigger('click');
    await t.settle();

    expect(t.phone.sheets[0]).toEqual({ title: '', actions: ['拍照', '从手机相册选择'], cancel: '取消' });
    expect(t.phone.picks).toEqual([{ imagesOnly: true }]);
    const [sent] = t.server.to('saleServiceOrder/uploadPhoto');
    // Nothing travels in the query string; the key, kind and token are form fields.
    expect(new URL(sent.url).search).toBe('');
    // Unit fields left blank are still sent, as empty strings.
    expect(sent.fields).toEqual({
      repairOrderId: 'O1',
      fileModel: 'vicious',
      token: 'tok',
      productCode: 'SN9',
      productName: '',
      viciousDescription: '主轴异响',
      repairDescription: '',
    });
    // `get` gives null for a missing key, so the undefined at the end proves that there is no
    // fourth file.
    expect(['file0', 'file1', 'file2', 'file3'].map((k) => (sent.form!.get(k) as File | null)?.name)).toEqual([
      '1.jpg',
      '2.jpg',
      '3.jpg',
      undefined,
    ]);
    // The text is the screen's own: other uploads here answer with an empty `msg` and show the
    // same toast.
    expect(t.phone.toasts).toEqual(['上传成功']);
    expect(t.phone.waits.every((w) => !w.open)).toBe(true);
    // One more read of the photo list after the upload, and nothing else.
    expect(t.server.to('saleServiceOrder/photoList')).toHaveLength(2);
  });

  it("a camera picture goes up alone under its field's kind", async () => {
    const { wrapper } = await open(Repair, 'service_order_repair');
    t.server.answer('saleServiceOrder/uploadPhoto', { code: 1, msg: '' });
    t.phone.sheetAnswers.push(0);
    // A camera picture is answered from its own queue, apart from the gallery picks, and is one
    // file instead of an array.
    t.phone.captureAnswers.push(jpeg('cam.jpg'));
    await wrapper.find('[data-camera="correct"]').trigger('click');
    await t.settle();
    const [sent] = t.server.to('saleServiceOrder/uploadPhoto');
    expect(sent.fields.fileModel).toBe('correct');
    expect((sent.form!.get('file0') as File).name).toBe('cam.jpg');
    expect(sent.form!.has('file1')).toBe(false);
  });

  it.each([
    ['cancelled sheet', -1, null],
    ['camera left without a picture', 0, null],
    ['gallery left without a choice', 1, []],
  ])('%s: nothing is sent', async (_case, sheet, answer) => {
    const { wrapper } = await open(Repair, 'service_order_repair');
    t.phone.sheetAnswers.push(sheet);
    // An array answers the gallery and anything else the camera. With the sheet cancelled neither
    // is opened, so the queued null is not used.
    if (Array.isArray(answer)) t.phone.pickAnswers.push(answer);
    else t.phone.captureAnswers.push(answer);
    await wrapper.find('[data-camera="vicious"]').trigger('click');
    await t.settle();
    expect(t.server.to('saleServiceOrder/uploadPhoto')).toHaveLength(0);
    // No indicator may appear before there is a picture to send, or a cancelled choice would flash
    // one.
    expect(t.phone.waits).toHaveLength(0);
  });

  it('a fourth picked picture refuses the whole pick', async () => {
    const { wrapper } = await open(Repair, 'service_order_repair');
    t.phone.sheetAnswers.push(1);
    t.phone.pickAnswers.push(['1', '2', '3', '4'].map((n) => jpeg(`${n}.jpg`)));
    await wrapper.find('[data-camera="vicious"]').trigger('click');
    await t.settle();
    // The limit is three for a single pick. Four are turned down together instead of sending the
    // first three, so the user knows that nothing went up.
    expect(t.phone.alerts).toEqual([{ title: '', message: '一次最多只能上传3张照片哦' }]);
    expect(t.server.to('saleServiceOrder/uploadPhoto')).toHaveLength(0);
  });

  // The last column is the alert's text: a fixed prefix, then the server's message or a text for
  // the kind of failure. A numeric message is shown as text, so 7 gives 操作失败：7. Angle brackets
  // arrive as character references, so markup in a message stays visible text in the alert.
  it.each([
    ['refused', { code: 0, msg: '产品/售后条码不能为空' }, '操作失败：产品/售后条码不能为空'],
    ['code as text other than 1', { code: '0', msg: 7 }, '操作失败：7'],
    ['not JSON', '<html>502 Bad Gateway</html>', '操作失败：服务器返回的数据无法识别'],
    ['no connection', NETWORK_DOWN, '操作失败：网络中断，照片已保留，可重试'],
    ['another status', withStatus(502, '<html>Bad Gateway</html>'), '操作失败：服务器错误（HTTP 502）'],
    [
      'markup in the message',
      { code: 0, msg: '<img src=x onerror=alert(1)>' },
      '操作失败：&#60;img src=x onerror=alert(1)&#62;',
    ],
  ])(
    '%s: indicator closed, alert 2000 ms later; the picture is kept with its reason and the next goes alone',
    async (_case, reply, alert) => {
      const { wrapper } = await open(Repair, 'service_order_repair');
      await type(wrapper, 'productCode', 'SN9');
      await type(wrapper, 'repairDescription', '更换轴承');
      // The first reply fails the first picture; the second lets the next one through, so what
      // remains kept can only be the first.
      t.server.answer('saleServiceOrder/uploadPhoto', reply, { code: 1, msg: '' });
      t.phone.sheetAnswers.push(0, 0);
      t.phone.captureAnswers.push(jpeg('first.jpg'), jpeg('second.jpg'));
      await wrapper.find('[data-camera="correct"]').trigger('click');
      await t.settle();

      expect(t.phone.waits.map((w) => w.open)).toEqual([false]);
      // Stopping 1 ms short and then adding 1 ms pins the delay: no alert at 1999 ms, one at 2000
      // ms.
      await t.settle(1999);
      expect(t.phone.alerts).toEqual([]);
      await t.settle(1);
      expect(t.phone.alerts.map((a) => [a.title, a.message])).toEqual([['系统提示', alert]]);
      expect(t.phone.toasts).toEqual([]);
      // The one read is from opening. A failed upload changes nothing on the server's list, so it
      // isn't read again.
      expect(t.server.to('saleServiceOrder/photoList')).toHaveLength(1);
      // The typed unit survives the failure, so the next picture goes out under the same code
      // without retyping.
      expect(wrapper.find('[name="productCode"]').element).toHaveProperty('value', 'SN9');
      expect(wrapper.find('[data-camera="correct"] .van-badge').text()).toBe('1');
      // The kept reason is the message as the server sent it, without the alert's prefix or its
      // character references. Replies that bring no message leave the plain 未上传.
      expect(kept(wrapper, 'correct')).toEqual([
        ['SN9', typeof reply === 'object' && 'msg' in reply ? String(reply.msg) : '未上传', true],
      ]);

      await wrapper.find('[data-camera="correct"]').trigger('click');
      await t.settle();
      // The new tap must not sweep the kept picture along: the second post holds second.jpg alone,
      // and first.jpg is still waiting afterwards.
      expect(fileNames(t.server.to('saleServiceOrder/uploadPhoto')[1])).toEqual(['second.jpg']);
      expect(kept(wrapper, 'correct')).toHaveLength(1);
    },
  );

  it('an upload that never gets an answer lets the wait indicator go 30 s after its last byte and keeps the picture', async () => {
    const { wrapper } = await open(Repair, 'service_order_repair');
    t.server.answer('saleServiceOrder/uploadPhoto', NEVER);
    t.phone.sheetAnswers.push(0);
    t.phone.captureAnswers.push(jpeg('slow.jpg'));
    await wrapper.find('[data-camera="vicious"]').trigger('click');
    // The limit is probed from both sides: the indicator is open at 29999 ms and closed at 30000
    // ms.
    await t.settle(29999);
    expect(t.phone.waits.map((w) => w.open)).toEqual([true]);
    await t.settle(1);
    expect(t.phone.waits.map((w) => w.open)).toEqual([false]);
    // No unit code was typed here, so the caption falls back to the file name. With a code typed,
    // the caption is that code.
    expect(kept(wrapper, 'vicious')).toEqual([['slow.jpg', '未上传', true]]);
    await t.settle(2000);
    // The failure alert keeps its usual 2000 ms distance from the closing of the indicator.
    expect(t.phone.alerts.map((a) => a.message)).toEqual(['操作失败：网络中断，照片已保留，可重试']);
  });

  it('a photo sent slowly over minutes goes up, the indicator showing the share sent', async () => {
    const { wrapper } = await open(Repair, 'service_order_repair');
    // Progress comes every 25 s, which is under the 30 s limit, while the whole upload takes 100
    // s. A limit counted from the start would cut it off; one counted from the last progress lets
    // it through.
    t.server.answer('saleServiceOrder/uploadPhoto', trickle({ code: 1, msg: '' }, 25000, [0.2, 0.4, 0.6, 0.8]));
    t.phone.sheetAnswers.push(0);
    t.phone.captureAnswers.push(new File([new Uint8Array(7700)], 'big.jpg', { type: 'image/jpeg' }));
    await wrapper.find('[data-camera="vicious"]').trigger('click');
    await t.settle(75000);
    // After 75 s three steps have passed and the indicator is still open, well beyond 30 s from
    // the start.
    expect(t.phone.waits.map((w) => [w.title, w.open])).toEqual([['已上传59%', true]]);
    await t.settle(25000);
    expect(t.phone.toasts).toEqual(['上传成功']);
    expect(t.phone.waits.map((w) => w.open)).toEqual([false]);
    expect(kept(wrapper, 'vicious')).toEqual([]);
  });

  it('a kept picture stays with the unit it was taken for, and its retry goes alone under that unit', async () => {
    const { wrapper } = await open(Repair, 'service_order_repair');
    await type(wrapper, 'productCode', 'SN-A');
    await type(wrapper, 'viciousDescription', '漏油');
    // The replies serve three posts in order: the failed picture of SN-A, the picture of SN-B, and
    // the retry of the first.
    t.server.answer('saleServiceOrder/uploadPhoto', NETWORK_DOWN, { code: 1, msg: '' }, { code: 1, msg: '' });
    t.phone.sheetAnswers.push(0, 0);
    t.phone.captureAnswers.push(jpeg('for-a.jpg'), jpeg('for-b.jpg'));
    await wrapper.find('[data-camera="vicious"]').trigger('click');
    // The wait runs to the end of the alert's delay, so the failure is over before the unit is
    // changed.
    await t.settle(2000);
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '下一台')!
      .trigger('click');
    await type(wrapper, 'productCode', 'SN-B');
    await wrapper.find('[data-camera="vicious"]').trigger('click');
    await t.settle();
    const [, forB] = t.server.to('saleServiceOrder/uploadPhoto');
    // The description is empty because 下一台 cleared the form; text left over from SN-A would have
    // been filed under SN-B.
    expect([fileNames(forB), forB.fields.productCode, forB.fields.viciousDescription]).toEqual([
      ['for-b.jpg'],
      'SN-B',
      '',
    ]);
    expect(kept(wrapper, 'vicious')).toEqual([['SN-A', '未上传', true]]);

    await wrapper.find('[data-kept-for="vicious"] .kept-pictures__retry').trigger('click');
    await t.settle();
    const [, , retry] = t.server.to('saleServiceOrder/uploadPhoto');
    // The form reads SN-B at this moment, yet the retry carries SN-A and its description. The unit
    // values are therefore held with the picture and not read from the form when it is sent again.
    expect([fileNames(retry), retry.fields.productCode, retry.fields.viciousDescription]).toEqual([
      ['for-a.jpg'],
      'SN-A',
      '漏油',
    ]);
    expect(t.phone.toasts).toEqual(['上传成功', '上传成功']);
    // With nothing left to retry, both the kept list and the badge vanish instead of showing an
    // empty list or a zero.
    expect(wrapper.find('[data-kept-for="vicious"]').exists()).toBe(false);
    expect(wrapper.find('[data-camera="vicious"] .van-badge').exists()).toBe(false);
  });

  it('a file refused for its type or size is shown with the reason and never sent again; the others of its pick are', async () => {
    const { wrapper } = await open(Repair, 'service_order_repair');
    await type(wrapper, 'productCode', 'SN9');
    t.server.answer(
      'saleServiceOrder/uploadPhoto',
      { code: 0, msg: '不支持的文件类型：iphone.heic' },
      { code: 0, msg: '文件过大' },
      { code: 0, msg: '文件过大' },
    );
    t.phone.sheetAnswers.push(1);
    // Three files go in one post, and the refusal names iphone.heic, so the blame can be laid on
    // that file. The other two keep a plain reason and their retry.
    t.phone.pickAnswers.push([jpeg('a.jpg'), jpeg('iphone.heic'), jpeg('huge.jpg')]);
    await wrapper.find('[data-camera="vicious"]').trigger('click');
    await t.settle(2000);
    expect(kept(wrapper, 'vicious')).toEqual([
      ['SN9', '未上传', true],
      ['SN9', '不支持的文件类型：iphone.heic', false],
      ['SN9', '未上传', true],
    ]);
    // "文件过大" of a post with one file is that file's.
    await wrapper.findAll('[data-kept-for="vicious"] .kept-pictures__retry')[1].trigger('click');
    await t.settle(2000);
    // The refused file has no retry button, so index 1 among the retry buttons is the third
    // picture, huge.jpg.
    expect(fileNames(t.server.to('saleServiceOrder/uploadPhoto')[1])).toEqual(['huge.jpg']);
    expect(kept(wrapper, 'vicious').map(([, reason, retry]) => [reason, retry])).toEqual([
      ['未上传', true],
      ['不支持的文件类型：iphone.heic', false],
      ['文件过大', false],
    ]);
    // Each of the three pictures has a discard button, so here index 1 is iphone.heic, unlike the
    // retry index above.
    await wrapper.findAll('[data-kept-for="vicious"] .kept-pictures__discard')[1].trigger('click');
    expect(kept(wrapper, 'vicious').map(([, reason]) => reason)).toEqual(['未上传', '文件过大']);
    // The count stays at the first post and the one retry: discarding a picture sends nothing.
    expect(t.server.to('saleServiceOrder/uploadPhoto')).toHaveLength(2);
  });

  it('the photo sections redraw from the list read after the upload', async () => {
    const { wrapper } = await open(Repair, 'service_order_repair');
    t.server.answer('saleServiceOrder/uploadPhoto', { code: 1, msg: '' });
    // Queued after opening, this reply meets the read that follows the upload; the opening read
    // has already drawn SN1 alone.
    t.server.answer('saleServiceOrder/photoList', {
      code: 1,
      data: {
        ...LIST,
        SN2: { productName: [{ productName: '封箱机' }], vicious: [photo('v2', 'n.jpg', '新缺陷')], repaired: [] },
      },
    });
    t.phone.sheetAnswers.push(0);
    t.phone.captureAnswers.push(jpeg('n.jpg'));
    await wrapper.find('[data-camera="vicious"]').trigger('click');
    await t.settle();
    expect(wrapper.findAll('.photo-section__title').map((t) => t.text())).toEqual(['注塑机-SN1', '封箱机-SN2']);
  });
});

describe('pictures kept on the phone', () => {
  /** Two pictures of unit SN-A whose upload failed, then the screen ended as an app that was closed. */
  async function keptThenEnded() {
    const { wrapper } = await open(Repair, 'service_order_repair');
    await type(wrapper, 'productCode', 'SN-A');
    await type(wrapper, 'viciousDescription', '漏油');
    t.server.answer('saleServiceOrder/uploadPhoto', NETWORK_DOWN);
    t.phone.sheetAnswers.push(1);
    t.phone.pickAnswers.push([jpeg('a.jpg'), jpeg('b.jpg')]);
    await wrapper.find('[data-camera="vicious"]').trigger('click');
    // Waiting out the alert's delay leaves no timer of this failure to fire into the next opening.
    await t.settle(2000);
    // The screen and its opener are both closed, so `open` can set up the same window ids anew and
    // what reappears must come from the phone's storage.
    wrapper.unmount();
    closeWindow('service_order_repair');
    closeWindow('repair_task');
  }
  // Null means that there is no notice at all, which differs from a notice without text.
  const notice = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
    wrapper.find('[data-kept-notice]').exists() ? wrapper.find('.kept-notice__text').text() : null;
  const tap = (wrapper: Awaited<ReturnType<typeof open>>['wrapper'], text: string) =>
    wrapper
      .find('[data-kept-notice]')
      .findAll('button')
      .find((b) => b.text() === text)!
      .trigger('click');

  it('are there again when the screen opens anew, bound to their unit, and nothing goes up without a tap', async () => {
    await keptThenEnded();
    const { wrapper } = await open(Repair, 'service_order_repair');
    // A full minute passes untouched, long enough to show that no upload starts by itself.
    await t.settle(60000);
    expect(notice(wrapper)).toBe('有 2 张照片尚未上传');
    expect(kept(wrapper, 'vicious')).toEqual([
      ['SN-A', '未上传', true],
      ['SN-A', '未上传', true],
    ]);
    // The form starts empty after reopening, so the code in the captions comes from the stored
    // pictures.
    expect(wrapper.find('[name="productCode"]').element).toHaveProperty('value', '');
    // The one post is the failed upload made before the screen was ended; the record runs on
    // across both openings.
    expect(t.server.to('saleServiceOrder/uploadPhoto')).toHaveLength(1);

    t.server.answer('saleServiceOrder/uploadPhoto', { code: 1, msg: '' }, { code: 1, msg: '' });
    await tap(wrapper, '上传');
    await t.settle();
    const [, first, second] = t.server.to('saleServiceOrder/uploadPhoto');
    // The pictures were picked and first sent together, but from the notice they go up in one post
    // each, in the order picked.
    expect([first, second].map((s) => [fileNames(s), s.fields.productCode, s.fields.viciousDescription])).toEqual([
      [['a.jpg'], 'SN-A', '漏油'],
      [['b.jpg'], 'SN-A', '漏油'],
    ]);
    expect(notice(wrapper)).toBeNull();
    // The phone's storage is emptied too, otherwise the pictures would be offered again at the
    // next opening.
    expect(t.phone.keptItems.size).toBe(0);
  });

  it('"上传" stops at the first that fails, which stays kept with the rest', async () => {
    await keptThenEnded();
    const { wrapper } = await open(Repair, 'service_order_repair');
    t.server.answer('saleServiceOrder/uploadPhoto', NETWORK_DOWN);
    await tap(wrapper, '上传');
    await t.settle(2000);
    // One post failed before reopening and one after it. The second picture isn't tried once the
    // first has failed, so the notice still counts two.
    expect(t.server.to('saleServiceOrder/uploadPhoto')).toHaveLength(2);
    expect(notice(wrapper)).toBe('有 2 张照片尚未上传');
  });

  // The last column counts stored items, not pictures: both pictures lie in one item, so it is 1
  // when kept and 0 when given up. The answer is a button index; in this question the button at
  // index 1 gives the pictures up, whereas in the finishing question index 1 is 取消.
  it.each([
    ['dismissed', -1, '有 2 张照片尚未上传', 1],
    ['confirmed', 1, null, 0],
  ])('"放弃" asks first; %s', async (_case, answer, after, left) => {
    await keptThenEnded();
    const { wrapper } = await open(Repair, 'service_order_repair');
    t.phone.confirmAnswers.push(answer);
    await tap(wrapper, '放弃');
    await t.settle();
    expect(t.phone.confirms.map((c) => c.message)).toEqual(['确定放弃这2张照片吗？放弃后无法找回。']);
    expect(notice(wrapper)).toBe(after);
    expect(t.phone.keptItems.size).toBe(left);
    expect(t.server.to('saleServiceOrder/uploadPhoto')).toHaveLength(1);
  });

  // Each row changes one thing, the account, the order or the screen, and leaves the others as
  // they were when the pictures were kept. Any one difference is enough to hide them.
  it.each([
    ['another account', 'other', Repair, 'service_order_repair', 'O1'],
    ['another order', 'engineer', Repair, 'service_order_repair', 'O2'],
    ['another screen of the order', 'engineer', Confirm, 'service_order_confirm', 'O1'],
  ] as const)('%s sees none of them', async (_case, account, page, id, pkId) => {
    await keptThenEnded();
    // The account is switched after the pictures were stored under engineer and before the screen
    // opens, so the opening already sees the new one.
    setState({ token: 'tok', account });
    const { wrapper } = await open(page, id, pkId);
    expect(notice(wrapper)).toBeNull();
    expect(wrapper.findAll('[data-kept]')).toHaveLength(0);
  });

  it('a phone that will not keep them says once that they live only as long as the screen', async () => {
    t.phone.refuseKeeping();
    const { wrapper } = await open(Repair, 'service_order_repair');
    t.server.answer('saleServiceOrder/uploadPhoto', NETWORK_DOWN);
    t.phone.sheetAnswers.push(1);
    t.phone.pickAnswers.push([jpeg('a.jpg'), jpeg('b.jpg')]);
    await wrapper.find('[data-camera="vicious"]').trigger('click');
    await t.settle(2000);
    // Two pictures failed together, but the warning comes once. They are still counted in the
    // notice, held by the open screen.
    expect(t.phone.toasts).toEqual(['手机存储不可用，照片只保留到离开此页面，请尽快重试']);
    expect(notice(wrapper)).toBe('有 2 张照片尚未上传');
  });

  it('a retry that fails keeps its new reason on the phone', async () => {
    await keptThenEnded();
    let { wrapper } = await open(Repair, 'service_order_repair');
    // The retry posts a single file, so this refusal applies to that picture and ends its retries.
    t.server.answer('saleServiceOrder/uploadPhoto', { code: 0, msg: '文件过大' });
    await wrapper.findAll('[data-kept-for="vicious"] .kept-pictures__retry')[0].trigger('click');
    await t.settle(2000);
    wrapper.unmount();
    closeWindow('service_order_repair');
    closeWindow('repair_task');
    ({ wrapper } = await open(Repair, 'service_order_repair'));
    // After a second closing and reopening the first picture still has its new reason and no
    // retry, so the change was written to storage and not just shown.
    expect(kept(wrapper, 'vicious')).toEqual([
      ['SN-A', '文件过大', false],
      ['SN-A', '未上传', true],
    ]);
  });
});

describe('the other screens upload their own kind', () => {
  // The customer's confirmation takes images only, while a summary may be another kind of file,
  // such as the PDF in `LIST`.
  it.each([
    [Confirm, 'service_order_confirm', 'confirm', true],
    [Detail, 'service_order_detail', 'summary', false],
  ] as const)(
    '%#: %s sends fileModel %s without the unit form; images only: %s',
    async (page, id, kind, imagesOnly) => {
      const { wrapper } = await open(page, id);
      t.server.answer('saleServiceOrder/uploadPhoto', { code: 1, msg: '' });
      t.phone.sheetAnswers.push(1);
      t.phone.pickAnswers.push([jpeg('x.jpg')]);
      await wrapper.find(`[data-camera="${kind}"]`).trigger('click');
      await t.settle();
      expect(t.phone.picks).toEqual([{ imagesOnly }]);
      // The comparison is of the whole field set, so a unit field slipping in from the repair
      // screen's form would fail it.
      expect(t.server.to('saleServiceOrder/uploadPhoto')[0].fields).toEqual({
        repairOrderId: 'O1',
        fileModel: kind,
        token: 'tok',
      });
    },
  );
});

describe('removing', () => {
  it('posts at once, without a question, and redraws from the new list', async () => {
    const { wrapper } = await open(Repair, 'service_order_repair');
    t.server.answer('saleServiceOrder/removePhoto', { code: 1, msg: '' });
    t.server.answer('saleServiceOrder/photoList', {
      code: 1,
      data: { customer: { confirm: [] }, service: { summary: [] } },
    });
    // The repair screen shows the unit's photos alone, so the first cross belongs to v1, the
    // defect photo.
    await wrapper.findAll('.photo-section__remove')[0].trigger('click');
    await t.settle();
    expect(t.phone.confirms).toEqual([]);
    expect(t.server.to('saleServiceOrder/removePhoto')[0].fields).toEqual({ pkId: 'v1', token: 'tok' });
    expect(t.phone.toasts).toEqual(['图片删除成功']);
    // With no units in the new list the section keeps its heading and has no pictures.
    expect(sectionTexts(wrapper)).toEqual([['完成信息', []]]);
  });

  it.each([
    ['refused', { code: 0, msg: '不能删除' }, []],
    ['no connection', NETWORK_DOWN, ['网络异常,请稍候再试']],
  ])('%s: nothing changes, and only a request without reply is told', async (_case, reply, toasts) => {
    const { wrapper } = await open(Confirm, 'service_order_confirm');
    t.server.answer('saleServiceOrder/removePhoto', reply);
    await wrapper.find('[data-section="confirm"] .photo-section__remove').trigger('click');
    await t.settle();
    // Alerts elsewhere come 2000 ms after the reply; waiting 3000 ms would bring a late one to
    // light before the check that there is none.
    await t.settle(3000);
    expect([t.phone.toasts, t.phone.alerts]).toEqual([toasts, []]);
    expect(t.server.to('saleServiceOrder/photoList')).toHaveLength(1);
    expect(sectionTexts(wrapper)[0]).toEqual(['客户确认单', ['确认单.png']]);
  });
});

it('"下一台" empties the unit form and leaves the sections', async () => {
  const { wrapper } = await open(Repair, 'service_order_repair');
  for (const name of ['productCode', 'productName', 'viciousDescription', 'repairDescription'])
    await type(wrapper, name, 'x');
  await wrapper
    .findAll('button')
    .find((b) => b.text() === '下一台')!
    .trigger('click');
  const values = ['productCode', 'productName', 'viciousDescription', 'repairDescription'].map(
    (n) => (wrapper.find(`[name="${n}"]`).element as HTMLInputElement).value,
  );
  expect(values).toEqual(['', '', '', '']);
  expect(sectionTexts(wrapper)).toEqual([['完成信息', ['漏油', '已修复']]]);
  // The two requests are the reads made on opening, so emptying the form sends nothing.
  expect(t.server.sent).toHaveLength(2);
});

it('the scan icon of "产品/售后条码" opens the scanner for the field, and the code read fills it and goes with the next upload', async () => {
  const { wrapper } = await open(Repair, 'service_order_repair');
  // A value typed by hand is put in first, to show that the scanned code replaces it and isn't
  // appended.
  await type(wrapper, 'productCode', '手输');
  await wrapper.find('button[aria-label="扫码"]').trigger('click');
  const scanner = findWindow('service_code_scan')!;
  // `returnCode` goes along in the extras, and the opener's id is the window to which the code
  // comes back.
  expect([scanner.page, scanner.extras, scanner.openerId]).toEqual([
    'pages/bar_code/bar_code_scan',
    { returnCode: true },
    'service_order_repair',
  ]);
  // The event is addressed to the repair window by id and plays the part of a finished scan.
  t.standIn('service_code_scan').fire('service_order_repair', 'scanned', { code: 'SN-2405-0001' });
  await t.settle();
  expect((wrapper.find('[name="productCode"]').element as HTMLInputElement).value).toBe('SN-2405-0001');

  t.server.answer('saleServiceOrder/uploadPhoto', { code: 1, msg: '' });
  t.phone.sheetAnswers.push(0);
  t.phone.captureAnswers.push(jpeg('1.jpg'));
  await wrapper.find('[data-camera="correct"]').trigger('click');
  await t.settle();
  expect(t.server.to('saleServiceOrder/uploadPhoto')[0].fields.productCode).toBe('SN-2405-0001');
});

describe('finishing', () => {
  const finish = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
    wrapper.find('.van-nav-bar__right').trigger('click');

  it.each([
    [Repair, 'service_order_repair', 'saleServiceOrder/orderRepair', '确定该维修单已经维修完毕吗?'],
    [Confirm, 'service_order_confirm', 'saleServiceOrder/customerConfirm', '确定该维修单客户确认完毕吗?'],
  ] as const)(
    '%#: confirmed, posted, closed with reloadOperate, "操作成功！" 2000 ms later',
    async (page, id, endpoint, question) => {
      const { reloads, wrapper } = await open(page, id);
      t.server.answer(endpoint, { code: 1, msg: '' });
      // Index 0 is 确定 in the buttons checked below.
      t.phone.confirmAnswers.push(0);
      await finish(wrapper);
      await t.settle();
      expect(t.phone.confirms).toEqual([{ title: '提示', message: question, buttons: ['确定', '取消'] }]);
      expect(t.server.to(endpoint)[0].fields).toEqual({ pkId: 'O1', token: 'tok' });
      expect(findWindow(id)).toBeUndefined();
      expect(reloads).toEqual(['O1']);
      // The window is already gone while the toast is still to come, so the toast must not depend
      // on the closed screen.
      expect(t.phone.toasts).toEqual([]);
      await t.settle(2000);
      expect(t.phone.toasts).toEqual(['操作成功！']);
    },
  );

  it('"取消" at the right sends nothing', async () => {
    const { wrapper } = await open(Repair, 'service_order_repair');
    t.phone.confirmAnswers.push(1);
    await finish(wrapper);
    await t.settle();
    expect(t.server.to('saleServiceOrder/orderRepair')).toHaveLength(0);
  });

  it('refused: the screen stays and the alert comes 2000 ms later', async () => {
    const { wrapper, reloads } = await open(Repair, 'service_order_repair');
    t.server.answer('saleServiceOrder/orderRepair', { code: 0, msg: '请先上传缺陷或修复图片' });
    t.phone.confirmAnswers.push(0);
    await finish(wrapper);
    await t.settle();
    await t.settle(2000);
    expect(t.phone.alerts.map((a) => a.message)).toEqual(['操作失败：请先上传缺陷或修复图片']);
    // A refused finish must neither close the window nor tell the opener to reload, since the
    // order's state didn't change.
    expect(findWindow('service_order_repair')).toBeDefined();
    expect(reloads).toEqual([]);
  });
});

describe('leaving', () => {
  // The three screens that can change an order have the list reload even when nothing was done.
  // The view screen changes nothing and sends no event.
  it.each([
    [Repair, 'service_order_repair', ['O1']],
    [Confirm, 'service_order_confirm', ['O1']],
    [Detail, 'service_order_detail', ['O1']],
    [View, 'service_order_view', []],
  ] as const)('%#: the back arrow of %s sends the opener %j', async (page, id, expected) => {
    const { wrapper, reloads } = await open(page, id, id === 'service_order_view' ? 'card_O1' : 'O1');
    await wrapper.find('.van-nav-bar__left').trigger('click');
    await t.settle();
    expect(findWindow(id)).toBeUndefined();
    expect(reloads).toEqual(expected);
  });
});

describe('the summary of a closed order', () => {
  it("starts with the order's summary and may be sent again and again", async () => {
    const { wrapper } = await open(Detail, 'service_order_detail');
    const field = wrapper.find('[name="serviceSummary"]');
    expect((field.element as HTMLTextAreaElement).value).toBe('旧总结');
    // A standing reply is used because the same form is posted twice.
    t.server.always('saleServiceOrder/serviceSummary', { code: 1, msg: '' });
    const submit = wrapper.findAll('button').find((b) => b.text() === '提 交')!;
    await field.setValue('新总结');
    await submit.trigger('click');
    await t.settle();
    await submit.trigger('click');
    await t.settle();
    expect(t.server.to('saleServiceOrder/serviceSummary').map((r) => r.fields)).toEqual([
      { pkId: 'O1', serviceSummary: '新总结', token: 'tok' },
      { pkId: 'O1', serviceSummary: '新总结', token: 'tok' },
    ]);
    expect(t.phone.toasts).toEqual(['维修总结提交成功！', '维修总结提交成功！']);
    // Unlike finishing a repair, submitting the summary leaves the window open, which is what
    // allows a second submission.
    expect(findWindow('service_order_detail')).toBeDefined();
  });

  // A refusal is told by a delayed alert with the server's reason, a missing connection by a
  // toast; neither case may show both.
  it.each([
    ['refused', { code: 0, msg: '状态不对' }, ['操作失败：状态不对'], []],
    ['no connection', NETWORK_DOWN, [], ['网络异常,请稍候再试']],
  ])('%s: an alert 2000 ms later, or a notice at once', async (_case, reply, alerts, toasts) => {
    const { wrapper } = await open(Detail, 'service_order_detail');
    t.server.answer('saleServiceOrder/serviceSummary', reply);
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '提 交')!
      .trigger('click');
    await t.settle();
    await t.settle(2000);
    expect(t.phone.alerts.map((a) => a.message)).toEqual(alerts);
    expect(t.phone.toasts).toEqual(toasts);
  });
  // The rows are first replies to the order read that give no usable order. A missing connection
  // is announced; a refusal or unusable data passes without a toast.
  it.each([
    ['has not answered yet', NEVER, []],
    ['met no connection', NETWORK_DOWN, ['网络异常,请稍候再试']],
    ['was refused', { code: 0, msg: '无此单' }, []],
    ['came without data', { code: 1, msg: '', data: null, userRole: '' }, []],
    ['came with data of the wrong type', { code: 1, msg: '', data: '旧总结', userRole: '' }, []],
  ])(
    'while the order read %s, the field takes no typing and "提 交" reads the order again instead of wiping the stored summary',
    async (_case, first, toasts) => {
      // Queued for one read, this reply meets the opening; the second read falls back to the
      // standing reply with the full order.
      t.server.answer('saleServiceOrder/getOrderById', first);
      const { wrapper } = await open(Detail, 'service_order_detail');
      const field = wrapper.find('[name="serviceSummary"]');
      expect(field.attributes('readonly')).toBeDefined();
      expect(t.phone.toasts).toEqual(toasts);
      t.server.always('saleServiceOrder/serviceSummary', { code: 1, msg: '' });
      await wrapper
        .findAll('button')
        .find((b) => b.text() === '提 交')!
        .trigger('click');
      await t.settle();
      // The field is empty because the summary was not loaded. Posting it would replace the stored
      // summary with nothing, so the tap leads to a second read instead.
      expect(t.server.to('saleServiceOrder/serviceSummary')).toEqual([]);
      expect(t.server.to('saleServiceOrder/getOrderById')).toHaveLength(2);
      expect((field.element as HTMLTextAreaElement).value).toBe('旧总结');
      // Typing is allowed once the stored summary is in the field, so an edit starts from the real
      // text.
      expect(field.attributes('readonly')).toBeUndefined();
    },
  );

  it('a tap that reads the order again without a connection says so and still sends nothing', async () => {
    // The opening read is refused, which shows no toast, so the single toast checked below belongs
    // to the read made by the tap.
    t.server.answer('saleServiceOrder/getOrderById', { code: 0, msg: '' }, NETWORK_DOWN);
    const { wrapper } = await open(Detail, 'service_order_detail');
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '提 交')!
      .trigger('click');
    await t.settle();
    expect(t.phone.toasts).toEqual(['网络异常,请稍候再试']);
    expect(t.server.to('saleServiceOrder/serviceSummary')).toEqual([]);
  });
});

it('a tap on an image previews its group with the captions of its section', async () => {
  const { wrapper } = await open(View, 'service_order_view', 'card_O1');
  const images = wrapper.findAll('img');
  for (const img of images) await img.trigger('click');
  // Images are tapped in page order: summary, confirmation, defect, repair. Defect and repair
  // photos share a section but form separate preview groups, so each preview holds one image and
  // starts at 0.
  expect(t.phone.previews.map((p) => [p.images.map((i) => i.caption), p.start])).toEqual([
    [['报告.pdf'], 0],
    [['确认单.png'], 0],
    [['漏油'], 0],
    [['已修复'], 0],
  ]);
  // A summary file that is no picture is previewed as its icon.
  expect(t.phone.previews[0].images[0].url).not.toBe('/files/s1.png');
  // A real picture is previewed from its own URL, in contrast to the PDF above.
  expect(t.phone.previews[1].images[0].url).toBe('/files/c1.png');
});
