import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { findWindow, openWindow } from '@/core/screens/runtime';
import { createScreen } from '@/core/screens/scope';
import { setState } from '@/core/session';
import { fakePlatform, type FakePlatform } from '@/platform/testing';
import { mountScreen } from '@/testing/mount-screen';
import { NETWORK_DOWN, serverDouble, type ServerDouble } from '@/testing/server-double';
import Confirm from './service_order_confirm.vue';
import Detail from './service_order_detail.vue';
import Repair from './service_order_repair.vue';
import View from './service_order_view.vue';

let phone: FakePlatform;
let server: ServerDouble;

const ORDER = {
  pkId: 'O1',
  orderCode: 'XS01',
  customerName: '恒达',
  serviceDescription: '检修主轴',
  serviceSummary: '旧总结',
};
const photo = (pkId: string, photoName: string, photoDescription = '') => ({
  pkId,
  photoUrl: `/files/${pkId}.png`,
  photoName,
  photoDescription,
});
const LIST = {
  customer: { confirm: [photo('c1', '确认单.png')] },
  service: { summary: [photo('s1', '报告.pdf')] },
  SN1: {
    productName: [{ productName: '注塑机' }],
    vicious: [photo('v1', 'a.png', '漏油')],
    repaired: [photo('r1', 'b.png', '已修复')],
  },
};
const jpeg = (name: string) => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], name, { type: 'image/jpeg' });

/** The screen under test, opened by the service order list, which records its reloadOperate events. */
async function open(page: Component, id: string, pkId = 'O1') {
  openWindow('pages/sale_service_order/repair_task_list', { id: 'repair_task' });
  const reloads: string[] = [];
  createScreen(findWindow('repair_task')!).screen.on('reloadOperate', (d) => reloads.push(d.pkId));
  const wrapper = await mountScreen(page, { id, extras: { pkId }, opener: 'repair_task' });
  await settle();
  return { wrapper, reloads };
}

async function settle(ms = 0): Promise<void> {
  if (ms) await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await vi.advanceTimersByTimeAsync(0);
  }
}

const sectionTexts = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
  wrapper.findAll('[data-section]').map((s) => [s.find('h3').text(), s.findAll('figcaption').map((c) => c.text())]);

const type = async (wrapper: Awaited<ReturnType<typeof open>>['wrapper'], name: string, value: string) =>
  wrapper.find(`[name="${name}"]`).setValue(value);

// The alert's sanitizer loads on first use; loaded here, it no longer outruns the fake clock.
beforeAll(() => import('dompurify'));
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  phone = fakePlatform().install();
  server = serverDouble().install();
  setState({ token: 'tok', account: 'engineer' });
  server.always('saleServiceOrder/getOrderById', { code: 1, msg: '', data: ORDER, userRole: 'employee' });
  server.always('saleServiceOrder/photoList', { code: 1, msg: '', data: LIST });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('opening', () => {
  it('reads the order and the photo list with the order key', async () => {
    const { wrapper } = await open(Repair, 'service_order_repair');
    expect(server.to('saleServiceOrder/getOrderById')[0].fields).toEqual({ pkId: 'O1', token: 'tok' });
    expect(server.to('saleServiceOrder/photoList')[0].fields).toEqual({ repairOrderId: 'O1', token: 'tok' });
    expect(
      wrapper
        .findAll('textarea')
        .slice(0, 4)
        .map((t) => t.element.value),
    ).toEqual(['O1', 'XS01', '恒达', '检修主轴']);
    expect(sectionTexts(wrapper)).toEqual([['完成信息', ['漏油', '已修复']]]);
  });

  it('the view screen drops the card prefix and shows every section, without crosses', async () => {
    const { wrapper } = await open(View, 'service_order_view', 'card_O1');
    expect(server.to('saleServiceOrder/photoList')[0].fields.repairOrderId).toBe('O1');
    expect(sectionTexts(wrapper).map(([h]) => h)).toEqual(['售后总结', '客户确认单', '完成信息']);
    expect(wrapper.findAll('.photo-section__remove')).toHaveLength(0);
  });

  it('an order reply without data and a refused photo list leave the screen empty, not broken', async () => {
    server.always('saleServiceOrder/getOrderById', { code: 0, msg: '未查询到该售后维修单', data: null });
    server.always('saleServiceOrder/photoList', { code: 0, msg: 'x', data: LIST });
    const { wrapper } = await open(View, 'service_order_view', 'card_O1');
    expect(wrapper.findAll('textarea').every((t) => t.element.value === '')).toBe(true);
    expect(wrapper.findAll('[data-section]')).toHaveLength(0);
  });
});

describe('uploading from the repair screen', () => {
  it('sends the picked files as file0..2 with the kind, the order key, the token and the unit form as typed', async () => {
    const { wrapper } = await open(Repair, 'service_order_repair');
    await type(wrapper, 'productCode', 'SN9');
    await type(wrapper, 'viciousDescription', '主轴异响');
    server.answer('saleServiceOrder/uploadPhoto', { code: 1, msg: '上传成功' });
    phone.sheetAnswers.push(1);
    phone.pickAnswers.push([jpeg('1.jpg'), jpeg('2.jpg'), jpeg('3.jpg')]);
    await wrapper.find('[data-camera="vicious"]').trigger('click');
    await settle();

    expect(phone.sheets[0]).toEqual({ title: '', actions: ['拍照', '从手机相册选择'], cancel: '取消' });
    expect(phone.picks).toEqual([{ imagesOnly: true }]);
    const [sent] = server.to('saleServiceOrder/uploadPhoto');
    expect(new URL(sent.url).search).toBe('');
    expect(sent.fields).toEqual({
      repairOrderId: 'O1',
      fileModel: 'vicious',
      token: 'tok',
      productCode: 'SN9',
      productName: '',
      viciousDescription: '主轴异响',
      repairDescription: '',
    });
    expect(['file0', 'file1', 'file2', 'file3'].map((k) => (sent.form!.get(k) as File | null)?.name)).toEqual([
      '1.jpg',
      '2.jpg',
      '3.jpg',
      undefined,
    ]);
    expect(phone.toasts).toEqual(['上传成功']);
    expect(phone.waits.every((w) => !w.open)).toBe(true);
    // One more read of the photo list after the upload, and nothing else.
    expect(server.to('saleServiceOrder/photoList')).toHaveLength(2);
  });

  it("a camera picture goes up alone under its field's kind", async () => {
    const { wrapper } = await open(Repair, 'service_order_repair');
    server.answer('saleServiceOrder/uploadPhoto', { code: 1, msg: '' });
    phone.sheetAnswers.push(0);
    phone.captureAnswers.push(jpeg('cam.jpg'));
    await wrapper.find('[data-camera="correct"]').trigger('click');
    await settle();
    const [sent] = server.to('saleServiceOrder/uploadPhoto');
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
    phone.sheetAnswers.push(sheet);
    if (Array.isArray(answer)) phone.pickAnswers.push(answer);
    else phone.captureAnswers.push(answer);
    await wrapper.find('[data-camera="vicious"]').trigger('click');
    await settle();
    expect(server.to('saleServiceOrder/uploadPhoto')).toHaveLength(0);
    expect(phone.waits).toHaveLength(0);
  });

  it('a fourth picked picture refuses the whole pick', async () => {
    const { wrapper } = await open(Repair, 'service_order_repair');
    phone.sheetAnswers.push(1);
    phone.pickAnswers.push(['1', '2', '3', '4'].map((n) => jpeg(`${n}.jpg`)));
    await wrapper.find('[data-camera="vicious"]').trigger('click');
    await settle();
    expect(phone.alerts).toEqual([{ title: '', message: '一次最多只能上传3张照片哦' }]);
    expect(server.to('saleServiceOrder/uploadPhoto')).toHaveLength(0);
  });

  it.each([
    ['refused', { code: 0, msg: '产品/售后条码不能为空' }, '操作失败：产品/售后条码不能为空'],
    ['code as text other than 1', { code: '0', msg: 7 }, '操作失败：7'],
    ['not JSON', '<html>502 Bad Gateway</html>', '操作失败：'],
    ['no connection', NETWORK_DOWN, '操作失败：'],
    [
      'markup in the message',
      { code: 0, msg: '<img src=x onerror=alert(1)>' },
      '操作失败：&#60;img src=x onerror=alert(1)&#62;',
    ],
  ])(
    '%s: indicator closed, alert 2000 ms later; the pictures and texts are kept and go up with the next',
    async (_case, reply, alert) => {
      const { wrapper } = await open(Repair, 'service_order_repair');
      await type(wrapper, 'productCode', 'SN9');
      await type(wrapper, 'repairDescription', '更换轴承');
      server.answer('saleServiceOrder/uploadPhoto', reply, { code: 1, msg: '' });
      phone.sheetAnswers.push(0, 0);
      phone.captureAnswers.push(jpeg('first.jpg'), jpeg('second.jpg'));
      await wrapper.find('[data-camera="correct"]').trigger('click');
      await settle();

      expect(phone.waits.map((w) => w.open)).toEqual([false]);
      await settle(1999);
      expect(phone.alerts).toEqual([]);
      await settle(1);
      expect(phone.alerts.map((a) => [a.title, a.message])).toEqual([['系统提示', alert]]);
      expect(phone.toasts).toEqual([]);
      expect(server.to('saleServiceOrder/photoList')).toHaveLength(1);
      expect(wrapper.find('[name="productCode"]').element).toHaveProperty('value', 'SN9');
      expect(wrapper.find('[data-camera="correct"] .van-badge').text()).toBe('1');

      await wrapper.find('[data-camera="correct"]').trigger('click');
      await settle();
      const retry = server.to('saleServiceOrder/uploadPhoto')[1];
      expect([retry.form!.get('file0'), retry.form!.get('file1')].map((f) => (f as File).name)).toEqual([
        'first.jpg',
        'second.jpg',
      ]);
      expect([retry.fields.productCode, retry.fields.repairDescription]).toEqual(['SN9', '更换轴承']);
      expect(wrapper.find('[data-camera="correct"] .van-badge').exists()).toBe(false);
    },
  );

  it('pictures kept after a failure stay with their own field', async () => {
    const { wrapper } = await open(Repair, 'service_order_repair');
    server.answer('saleServiceOrder/uploadPhoto', { code: 0, msg: '' }, { code: 1, msg: '' });
    phone.sheetAnswers.push(0, 0);
    phone.captureAnswers.push(jpeg('defect.jpg'), jpeg('fixed.jpg'));
    await wrapper.find('[data-camera="vicious"]').trigger('click');
    await settle();
    await wrapper.find('[data-camera="correct"]').trigger('click');
    await settle();
    const second = server.to('saleServiceOrder/uploadPhoto')[1];
    expect(second.fields.fileModel).toBe('correct');
    expect((second.form!.get('file0') as File).name).toBe('fixed.jpg');
    expect(second.form!.has('file1')).toBe(false);
    expect(wrapper.find('[data-camera="vicious"] .van-badge').text()).toBe('1');
  });

  it('the photo sections redraw from the list read after the upload', async () => {
    const { wrapper } = await open(Repair, 'service_order_repair');
    server.answer('saleServiceOrder/uploadPhoto', { code: 1, msg: '' });
    server.answer('saleServiceOrder/photoList', {
      code: 1,
      data: {
        ...LIST,
        SN2: { productName: [{ productName: '封箱机' }], vicious: [photo('v2', 'n.jpg', '新缺陷')], repaired: [] },
      },
    });
    phone.sheetAnswers.push(0);
    phone.captureAnswers.push(jpeg('n.jpg'));
    await wrapper.find('[data-camera="vicious"]').trigger('click');
    await settle();
    expect(wrapper.findAll('.photo-section__title').map((t) => t.text())).toEqual(['注塑机-SN1', '封箱机-SN2']);
  });
});

describe('the other screens upload their own kind', () => {
  it.each([
    [Confirm, 'service_order_confirm', 'confirm', true],
    [Detail, 'service_order_detail', 'summary', false],
  ] as const)(
    '%#: %s sends fileModel %s without the unit form; images only: %s',
    async (page, id, kind, imagesOnly) => {
      const { wrapper } = await open(page, id);
      server.answer('saleServiceOrder/uploadPhoto', { code: 1, msg: '' });
      phone.sheetAnswers.push(1);
      phone.pickAnswers.push([jpeg('x.jpg')]);
      await wrapper.find(`[data-camera="${kind}"]`).trigger('click');
      await settle();
      expect(phone.picks).toEqual([{ imagesOnly }]);
      expect(server.to('saleServiceOrder/uploadPhoto')[0].fields).toEqual({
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
    server.answer('saleServiceOrder/removePhoto', { code: 1, msg: '' });
    server.answer('saleServiceOrder/photoList', {
      code: 1,
      data: { customer: { confirm: [] }, service: { summary: [] } },
    });
    await wrapper.findAll('.photo-section__remove')[0].trigger('click');
    await settle();
    expect(phone.confirms).toEqual([]);
    expect(server.to('saleServiceOrder/removePhoto')[0].fields).toEqual({ pkId: 'v1', token: 'tok' });
    expect(phone.toasts).toEqual(['图片删除成功']);
    expect(sectionTexts(wrapper)).toEqual([['完成信息', []]]);
  });

  it.each([
    ['refused', { code: 0, msg: '不能删除' }],
    ['no connection', NETWORK_DOWN],
  ])('%s: nothing changes and nothing is shown', async (_case, reply) => {
    const { wrapper } = await open(Confirm, 'service_order_confirm');
    server.answer('saleServiceOrder/removePhoto', reply);
    await wrapper.find('[data-section="confirm"] .photo-section__remove').trigger('click');
    await settle();
    await settle(3000);
    expect([phone.toasts, phone.alerts]).toEqual([[], []]);
    expect(server.to('saleServiceOrder/photoList')).toHaveLength(1);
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
  expect(server.sent).toHaveLength(2);
});

describe('finishing', () => {
  const finish = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
    wrapper.find('.field-frame__finish').trigger('click');

  it.each([
    [Repair, 'service_order_repair', 'saleServiceOrder/orderRepair', '确定该维修单已经维修完毕吗?'],
    [Confirm, 'service_order_confirm', 'saleServiceOrder/customerConfirm', '确定该维修单客户确认完毕吗?'],
  ] as const)(
    '%#: confirmed, posted, closed with reloadOperate, "操作成功！" 2000 ms later',
    async (page, id, endpoint, question) => {
      const { reloads, wrapper } = await open(page, id);
      server.answer(endpoint, { code: 1, msg: '' });
      phone.confirmAnswers.push(0);
      await finish(wrapper);
      await settle();
      expect(phone.confirms).toEqual([{ title: '提示', message: question, buttons: ['确定', '取消'] }]);
      expect(server.to(endpoint)[0].fields).toEqual({ pkId: 'O1', token: 'tok' });
      expect(findWindow(id)).toBeUndefined();
      expect(reloads).toEqual(['O1']);
      expect(phone.toasts).toEqual([]);
      await settle(2000);
      expect(phone.toasts).toEqual(['操作成功！']);
    },
  );

  it('"取消" at the right sends nothing', async () => {
    const { wrapper } = await open(Repair, 'service_order_repair');
    phone.confirmAnswers.push(1);
    await finish(wrapper);
    await settle();
    expect(server.to('saleServiceOrder/orderRepair')).toHaveLength(0);
  });

  it('refused: the screen stays and the alert comes 2000 ms later', async () => {
    const { wrapper, reloads } = await open(Repair, 'service_order_repair');
    server.answer('saleServiceOrder/orderRepair', { code: 0, msg: '请先上传缺陷或修复图片' });
    phone.confirmAnswers.push(0);
    await finish(wrapper);
    await settle();
    await settle(2000);
    expect(phone.alerts.map((a) => a.message)).toEqual(['操作失败：请先上传缺陷或修复图片']);
    expect(findWindow('service_order_repair')).toBeDefined();
    expect(reloads).toEqual([]);
  });
});

describe('leaving', () => {
  it.each([
    [Repair, 'service_order_repair', ['O1']],
    [Confirm, 'service_order_confirm', ['O1']],
    [Detail, 'service_order_detail', ['O1']],
    [View, 'service_order_view', []],
  ] as const)('%#: the back arrow of %s sends the opener %j', async (page, id, expected) => {
    const { wrapper, reloads } = await open(page, id, id === 'service_order_view' ? 'card_O1' : 'O1');
    await wrapper.find('.van-nav-bar__left').trigger('click');
    await settle();
    expect(findWindow(id)).toBeUndefined();
    expect(reloads).toEqual(expected);
  });
});

describe('the summary of a closed order', () => {
  it("starts with the order's summary and may be sent again and again", async () => {
    const { wrapper } = await open(Detail, 'service_order_detail');
    const field = wrapper.find('[name="serviceSummary"]');
    expect((field.element as HTMLTextAreaElement).value).toBe('旧总结');
    server.always('saleServiceOrder/serviceSummary', { code: 1, msg: '' });
    const submit = wrapper.findAll('button').find((b) => b.text() === '提 交')!;
    await field.setValue('新总结');
    await submit.trigger('click');
    await settle();
    await submit.trigger('click');
    await settle();
    expect(server.to('saleServiceOrder/serviceSummary').map((r) => r.fields)).toEqual([
      { pkId: 'O1', serviceSummary: '新总结', token: 'tok' },
      { pkId: 'O1', serviceSummary: '新总结', token: 'tok' },
    ]);
    expect(phone.toasts).toEqual(['维修总结提交成功！', '维修总结提交成功！']);
    expect(findWindow('service_order_detail')).toBeDefined();
  });

  it.each([
    ['refused', { code: 0, msg: '状态不对' }, ['操作失败：状态不对']],
    ['no connection', NETWORK_DOWN, []],
  ])('%s: alert 2000 ms later, or nothing', async (_case, reply, alerts) => {
    const { wrapper } = await open(Detail, 'service_order_detail');
    server.answer('saleServiceOrder/serviceSummary', reply);
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '提 交')!
      .trigger('click');
    await settle();
    await settle(2000);
    expect(phone.alerts.map((a) => a.message)).toEqual(alerts);
    expect(phone.toasts).toEqual([]);
  });
});

it('a tap on an image previews its group with the captions of its section', async () => {
  const { wrapper } = await open(View, 'service_order_view', 'card_O1');
  const images = wrapper.findAll('img');
  for (const img of images) await img.trigger('click');
  expect(phone.previews.map((p) => [p.images.map((i) => i.caption), p.start])).toEqual([
    [['报告.pdf'], 0],
    [['确认单.png'], 0],
    [['漏油'], 0],
    [['已修复'], 0],
  ]);
  // A summary file that is no picture is previewed as its icon.
  expect(phone.previews[0].images[0].url).not.toBe('/files/s1.png');
  expect(phone.previews[1].images[0].url).toBe('/files/c1.png');
});
