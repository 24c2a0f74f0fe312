import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { PullRefresh } from 'vant';
import { backKey, findWindow, openWindow, windows } from '@/core/screens/runtime';
import { MAX_ROWS } from '@/core/shapes';
import { NETWORK_DOWN, NEVER } from '@/testing/server-double';
import { screenTest } from '@/testing/screen-test';
import PagedList from '@/components/PagedList.vue';
import BarCodeList from './bar_code_list.vue';
import BarCodeScan from './bar_code_scan.vue';
import ProductAccessStorage from './product_access_storage.vue';
import ProductProcess from './product_process.vue';

/**
 * The signed-in state for these tests. Its token comes back as `token: 'T1'` in the request fields
 * expected below.
 */
const t = screenTest({ state: { token: 'T1', account: 'worker', groupId: 'assembly' } });

/**
 * The screens part their values with non-breaking spaces, which do not compare equal to ordinary
 * ones, so the expected texts are built from the same character.
 */
const NB6 = '\u00a0'.repeat(6);
const NB4 = '\u00a0'.repeat(4);
/**
 * The open windows in stacking order, reduced to what the tests compare. The latest are at the
 * end, which is why callers take a slice from the back.
 */
const opened = () => windows().map((w) => [w.id, w.page, w.extras]);
/**
 * One product record whose values all follow from `n`. A null `spec` stands for a product without
 * a specification.
 */
const product = (n: number, spec: string | null = 'Φ20') => ({
  barCode: `BC${n}`,
  cInvName: `开关柜${n}`,
  cInvCode: `C${n}`,
  qty: n,
  cComUnitName: '台',
  cInvStd: spec,
});
/**
 * `totalRows` counts the products over all pages, not those in `rows`; the list's end is judged
 * against it.
 */
const page = (rows: unknown[], totalRows: number) => ({ code: 1, msg: '', data: rows, totalRows });

/** The barcode tab as the main tab screen shows it, in front. */
async function barcodeTab(): Promise<VueWrapper> {
  // The tab is mounted as a child of this window, so the parent has to be open first.
  openWindow('main', { id: 'main' });
  const w = await t.mount(BarCodeList, { id: 'barCode', parent: 'main' });
  // The first request goes out only after 500 ms, so a test continues with its first reply already
  // drawn, unless that reply never comes.
  await t.settle(500);
  return w;
}
/**
 * Each row as a pair: the barcode from the title, then the second line as one text.
 */
const rows = (w: VueWrapper) =>
  w
    .findAll('.bar-code-list__row')
    .map((r) => [r.find('.van-cell__title span').text(), r.find('.van-cell__label').text()]);

describe('the barcode tab', () => {
  it('posts its first page directly after 500 ms, page 1 of 10 with state 1, and draws each product in two lines', async () => {
    t.server.answer('barCode/productList', page([product(1), product(2, null)], 2));
    const w = await barcodeTab();
    // Page number, size and state travel as text. An empty barcode asks for all products.
    expect(t.server.to('barCode/productList')[0].fields).toEqual({
      barCode: '',
      pageNo: '1',
      pageSize: '10',
      state: '1',
      token: 'T1',
    });
    // The second product has no specification, and the separator before it goes too, so its line
    // ends right after the unit.
    expect(rows(w)).toEqual([
      ['BC1', `开关柜1${NB6}1台${NB6}Φ20`],
      ['BC2', `开关柜2${NB6}2台`],
    ]);
    // Two rows of a total of two: the list is complete after its first page.
    expect(w.text()).toContain('没有更多数据了');
  });

  it('gives up a page after 5000 ms, saying the pull failed', async () => {
    t.server.answer('barCode/productList', NEVER);
    const w = await barcodeTab();
    // The limit runs from the sending of the request, not from the mounting: `barcodeTab` has used
    // up the 500 ms wait, so at 4999 ms more the page is still loading.
    await t.settle(4999);
    expect(w.find('.van-list__loading').exists()).toBe(true);
    // The last millisecond reaches 5000. The loading mark goes and the toast appears together.
    await t.settle(1);
    expect([w.find('.van-list__loading').exists(), t.phone.toasts]).toEqual([false, ['加载失败，下拉重试']]);
  });

  it('with exactly 10 products the first page ends the list; with 11 a pull-up asks for page 2', async () => {
    // Ten rows of a total of 11 leave one to fetch; the second answer brings it.
    t.server.answer(
      'barCode/productList',
      page(
        Array.from({ length: 10 }, (_, i) => product(i)),
        11,
      ),
      page([product(99)], 11),
    );
    const w = await barcodeTab();
    expect(w.text()).not.toContain('没有更多数据了');
    // The pull at the list's end, whichever way the list control notices it.
    void (w.findComponent(PagedList).vm.$props as { list: { pullUp(): Promise<void> } }).list.pullUp();
    // A pull-up waits 500 ms before its request, like the first page.
    await t.settle(500);
    expect(t.server.to('barCode/productList')[1].fields.pageNo).toBe('2');
    // The second page is added to the first, 10 + 1 = 11 rows, which reaches the total and ends
    // the list.
    expect(rows(w)).toHaveLength(11);
    expect(w.text()).toContain('没有更多数据了');
  });

  // Each case is the reply to a pull-down on a list that already holds one product. Code 4 gets
  // the general error text here instead of its own `msg`.
  it.each([
    ['a refusal shows its message', { code: 0, msg: '查询失败' }, ['查询失败']],
    ['an expired login is a system error here', { code: 4, msg: '登录已过期' }, ['系统错误！请联系管理员']],
    ['a reply without rows is a system error', { code: 1, msg: '' }, ['系统错误！请联系管理员']],
    ['no reply says the pull failed', NETWORK_DOWN, ['加载失败，下拉重试']],
  ])('on a pull-down, %s and the rows stay', async (_name, reply, toasts) => {
    // Answers are used in order: the first fills the list, the second is the case under test.
    t.server.answer('barCode/productList', page([product(1)], 1), reply);
    const w = await barcodeTab();
    // The control's event is raised directly, in place of a drag by touch.
    w.findComponent(PullRefresh).vm.$emit('refresh');
    await t.settle(500);
    expect(t.server.to('barCode/productList')[1].fields.pageNo).toBe('1');
    expect(t.phone.toasts).toEqual(toasts);
    // A failed pull-down must not cost the user the rows already shown.
    expect(rows(w)).toHaveLength(1);
    // The control's model has to return to false after a failure as well, or its loading mark
    // would stay open.
    expect(w.findComponent(PullRefresh).props('modelValue')).toBe(false);
  });

  it('searches the box’s text on Enter from page 1 at once, and all products again with an empty box', async () => {
    t.server.answer(
      'barCode/productList',
      page([product(1), product(2)], 2),
      page([product(2)], 1),
      page([product(1)], 1),
    );
    const w = await barcodeTab();
    const box = w.find('input');
    await box.setValue('BC2');
    // The search hangs on the key press with code 13; setting the text alone sends nothing.
    await box.trigger('keypress', { keyCode: 13 });
    await w.vm.$nextTick();
    // The old rows are cleared before the reply arrives, so results of the former search are not
    // taken for the new one's.
    expect(rows(w)).toEqual([]);
    // No time is passed here: a search skips the 500 ms wait that the first page and the pulls
    // have.
    await t.settle();
    expect(t.server.to('barCode/productList')[1].fields).toMatchObject({ barCode: 'BC2', pageNo: '1' });
    expect(rows(w).map((r) => r[0])).toEqual(['BC2']);
    await box.setValue('');
    await box.trigger('keypress', { keyCode: 13 });
    await t.settle();
    expect(t.server.to('barCode/productList')[2].fields).toMatchObject({ barCode: '', pageNo: '1' });
  });

  it('opens a product’s storage screen and the scanner', async () => {
    t.server.answer('barCode/productList', page([product(7)], 1));
    const w = await barcodeTab();
    await w.find('[data-bar-code="BC7"]').trigger('click');
    await w.find('[data-action="scan"]').trigger('click');
    // Both windows lie over the tab in the order of the taps. The storage screen gets the barcode
    // as `productNumCode`.
    expect(opened().slice(-2)).toEqual([
      ['product_access_storage', 'pages/bar_code/product_access_storage', { productNumCode: 'BC7' }],
      ['bar_code_scan', 'pages/bar_code/bar_code_scan', {}],
    ]);
  });

  it('takes a hardware scan while it is in front, and not while another screen lies over it', async () => {
    t.server.answer('barCode/productList', page([], 0));
    await barcodeTab();
    t.phone.typeScan('6901234567892');
    expect(findWindow('product_access_storage')?.extras).toEqual({ productNumCode: '6901234567892' });
    // The storage window now lies in front, so this scan must not reach the tab. Had it done so,
    // the extras would be expected to name the new code.
    t.phone.typeScan('OTHER');
    expect(findWindow('product_access_storage')?.extras).toEqual({ productNumCode: '6901234567892' });
  });

  it('quits on a second back press within 1500 ms, not after', async () => {
    t.server.answer('barCode/productList', page([], 0));
    await barcodeTab();
    backKey();
    // At exactly 1500 ms the first press has expired, so the second counts as a first one again
    // and shows the hint once more.
    await t.settle(1500);
    backKey();
    expect(t.phone.events).not.toContain('quit');
    // The third press comes 1499 ms after the second and quits. Three presses thus give two hints
    // and one quit.
    await t.settle(1499);
    backKey();
    expect(t.phone.toasts).toEqual(['再按一次退出应用', '再按一次退出应用']);
    expect(t.phone.events).toContain('quit');
  });
});

/**
 * A full reply. The product's barcode key is written `BarCode` here, unlike `barCode` in the
 * product list, and one entry has no time, to show what is drawn in its place.
 */
const storageReply = {
  code: 1,
  msg: '',
  productInfo: { BarCode: 'BC1', cInvName: '开关柜', qty: 2, cComUnitName: '台' },
  inStorage: [
    { accessStorageTime: '2024-05-01 10:00:00', iQuantity: 2 },
    { accessStorageTime: null, iQuantity: 1 },
  ],
  outStorage: [
    { customerName: '华能电厂', iQuantity: 1, outStorageTime: '2024-05-03 15:00:00', outStorageEmployer: '周丽' },
  ],
};
/**
 * The screen shows only how many files there are, so a record needs no more than its key.
 */
const fileList = (n: number) => ({
  code: 1,
  msg: '',
  fileList: Array.from({ length: n }, (_, i) => ({ pkId: `f${i}` })),
});

/**
 * Photos and reports are counted through one endpoint, so the double tells the two requests apart
 * by `fileType`: "0" asks for reports, anything else for photos.
 */
async function storage(replies: { storage: unknown; reports: unknown; photos: unknown }): Promise<VueWrapper> {
  t.server.always('barCode/productAccessStorage', replies.storage);
  t.server.always('fileUploadRecord/requestFile', (req: { fields: Record<string, string> }) =>
    req.fields.fileType === '0' ? replies.reports : replies.photos,
  );
  return t.mount(ProductAccessStorage, { id: 'product_access_storage', extras: { productNumCode: 'BC1' } });
}
const section = (w: VueWrapper, name: string) => w.findAll(`[data-section="${name}"] .van-cell`).map((c) => c.text());
/**
 * Gives undefined when no badge is drawn, which keeps an unknown count apart from a count of "0".
 */
const badge = (w: VueWrapper, name: string) => {
  const b = w.find(`[data-count="${name}"] .product-storage__badge`);
  return b.exists() ? b.text() : undefined;
};

describe('the storage screen', () => {
  it('sends its three requests at once, directly, with the barcode', async () => {
    t.server.always('barCode/productAccessStorage', NEVER).always('fileUploadRecord/requestFile', NEVER);
    const w = await t.mount(ProductAccessStorage, { id: 'product_access_storage', extras: { productNumCode: 'BC1' } });
    // Nothing has been answered and no time has passed, yet all three requests are out: none waits
    // for another's reply.
    expect(t.server.sent.map((r) => [r.url, r.fields])).toEqual([
      ['http://plant.test/ifc/barCode/productAccessStorage', { barCode: 'BC1', token: 'T1' }],
      ['http://plant.test/ifc/fileUploadRecord/requestFile', { productNumCode: 'BC1', fileType: '0', token: 'T1' }],
      ['http://plant.test/ifc/fileUploadRecord/requestFile', { productNumCode: 'BC1', fileType: '1', token: 'T1' }],
    ]);
    // Before the reply the labels stand without values. The third one reads "产品数量" now and "数量信息"
    // once a quantity is known.
    expect(section(w, 'info')).toEqual(['产品条码：', '产品名称：', '产品数量：']);
    await t.settle(5000);
    // After the time limit the sections stay empty instead of saying that nothing was stored,
    // since without a reply that is not known.
    expect([section(w, 'in'), section(w, 'out'), badge(w, 'photos')]).toEqual([[], [], undefined]);
  });

  it('shows the product, its entries, its departures and the file counts', async () => {
    const w = await storage({ storage: storageReply, reports: fileList(0), photos: fileList(3) });
    expect(section(w, 'info')).toEqual(['产品条码：BC1', '产品名称：开关柜', `数量信息：2${NB4}(台)`]);
    // The cell's text runs the time and the quantity together: "2024-05-01 10:00:00" followed by
    // 2. The entry with a null time shows the notice in the time's place and keeps its quantity 1.
    expect(section(w, 'in')).toEqual(['2024-05-01 10:00:002', '暂无入库信息1']);
    expect(section(w, 'out')).toEqual([`华能电厂${NB4}1${'2024-05-03 15:00:00'}${NB4}周丽`]);
    // A count of zero from the server is drawn as "0", not left out.
    expect([badge(w, 'photos'), badge(w, 'reports')]).toEqual(['3', '0']);
  });

  it('draws no more entries and departures than a product has, whatever the reply holds', async () => {
    // 50 rows over the limit in each list, so each should draw `MAX_ROWS` rows and report 50 as
    // not shown.
    const many = <T>(row: T) => new Array<T>(MAX_ROWS + 50).fill(row);
    const w = await storage({
      storage: {
        ...storageReply,
        inStorage: many(storageReply.inStorage[0]),
        outStorage: many(storageReply.outStorage[0]),
      },
      reports: fileList(0),
      photos: fileList(0),
    });
    expect([section(w, 'in').length, section(w, 'out').length]).toEqual([MAX_ROWS, MAX_ROWS]);
    // The rest are not dropped in silence.
    expect(w.findAll('.cut-note').map((n) => n.text())).toEqual(['另有50条未显示', '另有50条未显示']);
  });

  // The `outStorage` of "none" is not a list at all; it has to read as an empty one instead of
  // breaking the screen.
  it('a product never stored says so; a refused count leaves its badge empty', async () => {
    const w = await storage({
      storage: { ...storageReply, inStorage: [], outStorage: 'none' },
      reports: { code: 0, msg: 'x' },
      photos: fileList(1),
    });
    expect([section(w, 'in'), section(w, 'out')]).toEqual([['暂无入库信息'], ['暂无出库信息']]);
    // A refusal says nothing about the number of files, so no badge appears, while the other
    // request's count is drawn as usual.
    expect([badge(w, 'photos'), badge(w, 'reports')]).toEqual(['1', undefined]);
  });

  it('opens the process, photo and report screens with the barcode', async () => {
    const w = await storage({ storage: storageReply, reports: fileList(0), photos: fileList(0) });
    for (const title of ['生产工序', '产品照片', '出厂检验']) {
      // Cells are found by how their text starts, so whatever is drawn after the title does not
      // matter.
      await w
        .findAll('[data-section="links"] .van-cell')
        .find((c) => c.text().startsWith(title))!
        .trigger('click');
    }
    // The process window is known by its page path, the other two by short ids. `fileType` is a
    // number in the extras, though the requests above carry it as text.
    expect(opened().slice(-3)).toEqual([
      ['pages/bar_code/product_process', 'pages/bar_code/product_process', { productNumCode: 'BC1' }],
      ['upload_image', 'pages/bar_code/upload_image', { productNumCode: 'BC1', fileType: 1 }],
      ['upload_inspection_report', 'pages/bar_code/upload_inspection_report', { productNumCode: 'BC1', fileType: 0 }],
    ]);
  });

  it('starts over on `refresh`, and tells the scanner to scan again when it is left', async () => {
    // Stands in for the scanner under its window id, so the event sent on leaving has a receiver
    // to record it.
    const scanner = t.standIn('bar_code_scan');
    const told: unknown[] = [];
    scanner.on('refresh', () => told.push('refresh'));
    await storage({ storage: storageReply, reports: fileList(0), photos: fileList(1) });
    scanner.fire('product_access_storage', 'refresh');
    await t.settle();
    // A reload starts the screen over, which sends the three requests again.
    expect(findWindow('product_access_storage')!.gen).toBe(1);
    backKey();
    await t.settle();
    // One `refresh` in all: starting over must not tell the scanner anything, only leaving does.
    expect([told, findWindow('product_access_storage')]).toEqual([['refresh'], undefined]);
  });
});

describe('the product process screen', () => {
  // A step arrives as a list read by position, so the order and number of values matter. The tests
  // vary the name, the state and, in last place, the timeliness.
  const step = (name: string, state: number, timeliness: unknown) => [
    'k',
    name,
    state,
    '08:00',
    '10:00',
    1,
    '4',
    2,
    1,
    '总装一组',
    '李明,王芳',
    '',
    '正常',
    timeliness,
  ];

  // The first line mixes a timeliness of 0 with one of 2, so its overdue mark comes from the
  // second step alone.
  it('may turn to landscape, titles itself with the barcode, and calls every timeliness but 0 overdue', async () => {
    t.server.answer('orderProduct/productInfo', {
      code: 1,
      msg: '',
      data: [
        { num: 1, data: [step('下料', 1, 0), step('装配', 1, 2)] },
        { num: 2, data: [step('接线', 0, null)] },
      ],
    });
    const w = await t.mount(ProductProcess, { id: 'product_process', extras: { productNumCode: 'BC1' } });
    expect(t.phone.events).toEqual(['unlockOrientation']);
    expect(t.server.to('orderProduct/productInfo')[0].fields).toEqual({ productCode: 'BC1', token: 'T1' });
    expect(w.find('.van-nav-bar__title').text()).toBe('BC1');
    const lines = w.findAll('.process-timeline__line');
    // One line for each record in `data`, however many steps it holds.
    expect(lines).toHaveLength(2);
    expect(lines[0].findAll('p').at(-1)!.text()).toBe('状态:超时');
    expect(lines[0].find('.process-timeline__overdue').text()).toBe('超时');
    // The lines keep to the screen's width here; the progress tab's are widened instead.
    expect(w.find('.process-timeline__area').attributes('style')).toBeUndefined();
    w.unmount();
    // Leaving the screen has to lock portrait again, or the screens after it could turn as well.
    expect(t.phone.events).toEqual(['unlockOrientation', 'lockPortrait']);
  });

  // A reply with code 1 but no `data` is treated like a refusal and shows its `msg`. With no reply
  // there is no `msg` to add, so the notice stops after the general part.
  it.each([
    ['a refusal', { code: 0, msg: '未查询到该条码的产品' }, '服务器错误:未查询到该条码的产品'],
    ['a reply without lines', { code: 1, msg: '无数据' }, '服务器错误:无数据'],
    ['no reply', NETWORK_DOWN, '服务器错误！'],
  ])('after %s it says what went wrong', async (_name, reply, notice) => {
    t.server.answer('orderProduct/productInfo', reply);
    await t.mount(ProductProcess, { id: 'product_process', extras: { productNumCode: 'BC1' } });
    expect(t.phone.toasts).toEqual([notice]);
  });
});

describe('the scanner', () => {
  // The storage endpoints are left pending, so no reply of theirs can disturb what a test sees
  // after a code is read.
  async function scanner(): Promise<VueWrapper> {
    t.server.always('barCode/productAccessStorage', NEVER).always('fileUploadRecord/requestFile', NEVER);
    return t.mount(BarCodeScan, { id: 'bar_code_scan' });
  }
  const torch = (w: VueWrapper) => w.find('.bar-code-scan__torch');

  it('opens the rear camera, keeps the screen on, and on a read vibrates, closes the camera and opens the storage screen', async () => {
    const w = await scanner();
    const [scan] = t.phone.scans;
    // The camera picture has to go to this screen's own video element.
    expect(scan.video).toBe(w.find('video').element);
    expect(t.phone.awake.held).toBe(1);
    scan.read('HX-KYN28-2405-0001');
    // The camera is already stopped when the read has been handled, so it does not keep running
    // under the storage screen.
    expect([t.phone.vibrations(), scan.stopped]).toEqual([1, true]);
    expect(findWindow('product_access_storage')?.extras).toEqual({ productNumCode: 'HX-KYN28-2405-0001' });
  });

  it('opens the camera again when the storage screen is left', async () => {
    await scanner();
    t.phone.scans[0].read('BC1');
    openWindow('pages/bar_code/product_access_storage', { id: 'product_access_storage' });
    t.standIn('product_access_storage').fire('bar_code_scan', 'refresh');
    await t.settle();
    // The first camera session stays stopped and a second one is started in its place.
    expect(t.phone.scans.map((s) => s.stopped)).toEqual([true, false]);
  });

  it('switches the torch on and off, starting off', async () => {
    const w = await scanner();
    expect(torch(w).attributes('data-torch')).toBe('off');
    await torch(w).trigger('click');
    await t.settle();
    // Both sides are compared, the icon and the phone's light, since either could change without
    // the other.
    expect([torch(w).attributes('data-torch'), t.phone.scans[0].torch]).toEqual(['on', true]);
    await torch(w).trigger('click');
    await t.settle();
    expect([torch(w).attributes('data-torch'), t.phone.scans[0].torch]).toEqual(['off', false]);
  });

  it('shows the torch off when the light went out by itself, and lights it with the next tap', async () => {
    const w = await scanner();
    await torch(w).trigger('click');
    await t.settle();
    // The light goes out without a tap, so the icon has to follow the light and not the last tap.
    t.phone.scans[0].lightGoesOut();
    await t.settle();
    expect([torch(w).attributes('data-torch'), t.phone.scans[0].torch]).toEqual(['off', false]);
    await torch(w).trigger('click');
    await t.settle();
    // If the screen still took the torch for lit, this tap would switch it off; it has to light
    // it.
    expect([torch(w).attributes('data-torch'), t.phone.scans[0].torch]).toEqual(['on', true]);
  });

  it('a camera without torch shows it on the icon and says so when tapped', async () => {
    // Set before the mount, because the camera's abilities show on the icon as soon as the screen
    // is up.
    t.phone.setTorchAvailable(false);
    const w = await scanner();
    // A third state beside on and off. The icon stays and can be tapped, but a tap only brings the
    // explanation.
    expect(torch(w).attributes('data-torch')).toBe('none');
    await torch(w).trigger('click');
    expect(t.phone.toasts).toEqual(['该设备的摄像头没有闪光灯']);
  });

  it('a camera that cannot be opened is an alert with the reason on the next line', async () => {
    // Queued before the mount, since the camera is opened while the screen starts.
    t.phone.startErrors.push(new Error('没有使用摄像头的权限，请在浏览器或系统设置中允许（NotAllowedError）'));
    await scanner();
    expect(t.phone.alerts).toEqual([
      { title: '', message: '出现错误啦:\n没有使用摄像头的权限，请在浏览器或系统设置中允许（NotAllowedError）' },
    ]);
  });

  it('reads a code in a picture from the gallery, and says when there is none', async () => {
    const w = await scanner();
    const picture = new File(['x'], 'code.jpg');
    // Two picks of the same picture: the first finds no code, the second finds one. Picks and
    // results are queued separately and used up in step.
    t.phone.pickAnswers.push([picture], [picture]);
    t.phone.pictureCodes.push(null, { text: 'DM-GGD-0003', format: 'DataMatrix' });
    const gallery = w.findAll('button').find((b) => b.text() === '从相册选择')!;
    await gallery.trigger('click');
    await t.settle();
    expect(t.phone.toasts).toEqual(['未在图片中识别到条码']);
    // The waiting notice has been closed again although nothing was found, so the user can try
    // another picture.
    expect(t.phone.waits).toEqual([{ title: '正在识别条码', open: false }]);
    await gallery.trigger('click');
    await t.settle();
    expect(t.phone.pictures).toEqual([picture, picture]);
    expect(findWindow('product_access_storage')?.extras).toEqual({ productNumCode: 'DM-GGD-0003' });
  });

  it('takes a hardware scan while in front, and closes the camera, the wake lock and the keys when it is left', async () => {
    const w = await scanner();
    t.phone.typeScan('C39-JP-0007');
    expect(findWindow('product_access_storage')?.extras).toEqual({ productNumCode: 'C39-JP-0007' });
    // Coming back opens a second camera session, so there is one running when the screen is
    // unmounted.
    t.standIn('product_access_storage').fire('bar_code_scan', 'refresh');
    await t.settle();
    w.unmount();
    expect(t.phone.awake.released).toBe(1);
    // The first session was ended by the hardware scan, the second by leaving the screen.
    expect(t.phone.scans.map((s) => s.stopped)).toEqual([true, true]);
    // A scan after the screen is gone must change nothing: the storage window keeps the earlier
    // code.
    t.phone.typeScan('LATE');
    expect(findWindow('product_access_storage')?.extras).toEqual({ productNumCode: 'C39-JP-0007' });
  });

  // The three ways to read a code, each as a function to be called once the scanner is mounted,
  // because the camera session exists only from then on.
  const reads: [string, (w: VueWrapper) => Promise<void>][] = [
    ['the camera', async () => t.phone.scans[0].read('SN-2405-0001')],
    [
      'a gallery picture',
      async (w) => {
        t.phone.pickAnswers.push([new File(['x'], 'code.jpg')]);
        t.phone.pictureCodes.push({ text: 'SN-2405-0001', format: 'Code128' });
        await w
          .findAll('button')
          .find((b) => b.text() === '从相册选择')!
          .trigger('click');
      },
    ],
    ['a hardware scanner', async () => t.phone.typeScan('SN-2405-0001')],
  ];
  it.each(reads)('opened to fill a field, hands the code read by %s to its opener and closes', async (_, read) => {
    const codes: string[] = [];
    t.standIn('service_order_repair', { page: 'pages/sale_service_order/service_order_repair' }).on(
      'scanned',
      ({ code }) => codes.push(code),
    );
    // With `returnCode` the scanner serves another screen's field: the code goes to the `opener`
    // named here instead of to the storage screen.
    const w = await t.mount(BarCodeScan, {
      id: 'service_code_scan',
      extras: { returnCode: true },
      opener: 'service_order_repair',
    });
    await read(w);
    await t.settle();
    // The opener gets the code exactly once, whichever way it was read.
    expect(codes).toEqual(['SN-2405-0001']);
    expect(t.phone.vibrations()).toBe(1);
    expect(t.phone.scans[0].stopped).toBe(true);
    expect(findWindow('service_code_scan')).toBeUndefined();
    // No storage screen may open in this mode, as it would cover the form that is waiting for the
    // code.
    expect(findWindow('product_access_storage')).toBeUndefined();
  });

  it('"取 消" leaves the scanner', async () => {
    const w = await scanner();
    // The label has a space between its two characters, and the match is exact.
    await w
      .findAll('button')
      .find((b) => b.text() === '取 消')!
      .trigger('click');
    expect(findWindow('bar_code_scan')).toBeUndefined();
  });
});
