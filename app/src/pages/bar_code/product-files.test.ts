/*
 * Checks the photo and report screens of one product by mounting the real pages against a server
 * double and a phone double. A test queues the server's replies and the phone's answers first,
 * opens a screen, presses a card's button and lets time pass with `settle`. It then compares what
 * was sent, the toasts and the waiting indicators with exact lists, so an extra request or notice
 * fails as surely as a missing one. The cases run from listing files through uploading and keeping
 * broken uploads to deleting.
 */
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { appConfig } from '@/core/config';
import { backKey, closeWindow } from '@/core/screens/runtime';
import { NETWORK_DOWN, NEVER, trickle } from '@/testing/server-double';
import { screenTest } from '@/testing/screen-test';
import UploadImage from './upload_image.vue';
import UploadInspectionReport from './upload_inspection_report.vue';

/**
 * Being a function, this reads the configuration when a test calls it and not while the module is
 * loading.
 */
const PHOTO_GROUP = () => appConfig().uploadGroupId;
/**
 * The group here equals the configured photo group, so uploading and deleting are allowed by
 * default. The refusal tests overwrite `loginState` with another group.
 */
const t = screenTest({ state: { token: 'T1', account: 'inspector', groupId: '9d8e7f6a5b4c4d3e8f2a1b0c9d8e7f61' } });

const file = (n: number, suffix = 'jpg') => ({
  pkId: `f${n}`,
  fileDownPath: 'http://plant.test/files/',
  fileName: `${n}.${suffix}`,
  fileSuffix: suffix,
});
const files = (...list: ReturnType<typeof file>[]) => ({ code: 1, msg: '', fileList: list });

/**
 * Opens either screen for product P-01 and returns it with its file list already answered. The
 * reply must be queued before mounting, because the page asks for its files as it opens. Photos
 * ask with file type 1, reports with 0.
 */
async function open(kind: 'photos' | 'reports', reply: unknown): Promise<VueWrapper> {
  t.server.answer('fileUploadRecord/requestFile', reply);
  t.standIn('product_access_storage');
  const page = kind === 'photos' ? UploadImage : UploadInspectionReport;
  const w = await t.mount(page, {
    id: kind === 'photos' ? 'upload_image' : 'upload_inspection_report',
    extras: { productNumCode: 'P-01', fileType: kind === 'photos' ? 1 : 0 },
    opener: 'product_access_storage',
  });
  await t.settle();
  return w;
}

/** Each card as a line: its kind, header, body and links. */
const cards = (w: VueWrapper) =>
  w.findAll('.attachment-card').map((c) =>
    [
      c.attributes('data-kind'),
      c.find('header').exists() ? c.find('header').text() : '',
      c.find('a').exists() ? `${c.find('a').text()} ${c.find('a').attributes('href')}` : '',
      c
        .findAll('footer button')
        .map((b) => b.text())
        .join('/'),
    ].join(' | '),
  );
/**
 * Matches the whole button text, so '上传' would not find '继续上传'. The `!` makes a missing button
 * fail at the `trigger` call that follows.
 */
const link = (w: VueWrapper, text: string) => w.findAll('footer button').find((b) => b.text() === text)!;
const jpeg = (name: string) => new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type: 'image/jpeg' });

describe('the photo and report screens', () => {
  it('asks for the screen’s files through the request layer', async () => {
    await open('reports', files());
    // The file type was given as the number 0 but arrives as the text '0', since form fields carry
    // strings. The token comes from the session and not from the screen's extras.
    expect(t.server.to('fileUploadRecord/requestFile')[0].fields).toEqual({
      productNumCode: 'P-01',
      fileType: '0',
      token: 'T1',
    });
  });

  // An expected line reads kind, header, link, buttons. On the photo screen only the first card
  // has the header, while every report PDF has its own. The upload button sits on the last picture
  // and goes away at three pictures: one or two leave room, three do not. The suffix test ignores
  // case, so both 'pdf' and 'PDF' count.
  it.each([
    ['no file yet: the card that starts the upload', 'photos', [], ['empty | 产品遍号：P-01 |  | 开始上传']],
    [
      'photos leave a PDF file out; the second picture carries the link',
      'photos',
      [file(1), file(2, 'pdf'), file(3)],
      ['picture | 产品遍号：P-01 |  | 删除', 'picture |  |  | 删除/继续上传'],
    ],
    [
      'reports put their PDF files first, each headed',
      'reports',
      [file(1), file(2, 'pdf'), file(3, 'PDF')],
      [
        'pdf | 产品遍号：P-01 | PDF文件(点击可下载) http://plant.test/files/2.pdf | 删除',
        'pdf | 产品遍号：P-01 | PDF文件(点击可下载) http://plant.test/files/3.PDF | 删除',
        'picture | 产品遍号：P-01 |  | 删除/继续上传',
      ],
    ],
    [
      'reports of PDF files only offer no upload',
      'reports',
      [file(1, 'pdf'), file(2, 'pdf')],
      [
        'pdf | 产品遍号：P-01 | PDF文件(点击可下载) http://plant.test/files/1.pdf | 删除',
        'pdf | 产品遍号：P-01 | PDF文件(点击可下载) http://plant.test/files/2.pdf | 删除',
      ],
    ],
    [
      'a report at an address that is no web address gets no link',
      'reports',
      [{ ...file(1, 'pdf'), fileDownPath: 'javascript:alert(document.domain)//' }],
      ['pdf | 产品遍号：P-01 | PDF文件(点击可下载) undefined | 删除'],
    ],
    [
      'three pictures offer no upload',
      'photos',
      [file(1), file(2), file(3)],
      ['picture | 产品遍号：P-01 |  | 删除', 'picture |  |  | 删除', 'picture |  |  | 删除'],
    ],
  ])('%s', async (_name, kind, list, expected) => {
    // The cast is needed because the table's strings are typed as plain `string`, which `open`
    // does not accept.
    const w = await open(kind as 'photos' | 'reports', files(...list));
    expect(cards(w)).toEqual(expected);
  });

  // Only a refusal with a message is told to the user here. A lost connection or a malformed list
  // while loading passes without a toast.
  it.each([
    ['a refusal', { code: 0, msg: '参数错误' }, ['参数错误']],
    ['no reply', NETWORK_DOWN, []],
    ['a reply of the wrong types', { code: 1, fileList: 'none' }, []],
  ])('after %s it shows what it can', async (_name, reply, toasts) => {
    await open('photos', reply);
    expect(t.phone.toasts).toEqual(toasts);
  });

  it('sends `refresh` to the storage screen when it is left', async () => {
    await open('photos', files());
    const storage = t.standIn('product_access_storage');
    const got: unknown[] = [];
    // An event without data is recorded as 'refresh', so the one-element list below proves that it
    // was sent exactly once.
    storage.on('refresh', (d) => got.push(d ?? 'refresh'));
    backKey();
    await t.settle();
    expect(got).toEqual(['refresh']);
  });
});

describe('uploading', () => {
  it('someone outside the photo group is told so, and nothing opens', async () => {
    // Stored before the screen opens, so the page works with group 'assembly' from the start. The
    // token is still given, which lets the file list load as usual.
    t.phone.store.set('loginState', JSON.stringify({ token: 'T1', groupId: 'assembly' }));
    const w = await open('photos', files());
    await link(w, '开始上传').trigger('click');
    await t.settle();
    expect([t.phone.toasts, t.phone.sheets]).toEqual([['您没有权限执行此操作!'], []]);
  });

  it('two pictures from the gallery go up each on its own, shrunk, under names of their own', async () => {
    // Guards the fixture: if the configured group changed, this line would fail first, instead of
    // the upload steps failing for lack of permission.
    expect(PHOTO_GROUP()).toBe('9d8e7f6a5b4c4d3e8f2a1b0c9d8e7f61');
    t.server.answer('fileUploadRecord/uploadFile', { code: 1, msg: '' }, { code: 1, msg: '' });
    const w = await open('photos', files(file(1)));
    // The answer is the index of the chosen action: 0 is the camera, 1 the gallery. It has to be
    // waiting before the click opens the sheet.
    t.phone.sheetAnswers.push(1);
    t.phone.pickAnswers.push([jpeg('a.jpg'), jpeg('b.jpg')]);
    await link(w, '继续上传').trigger('click');
    await t.settle();
    expect(t.phone.sheets).toEqual([{ title: '', actions: ['拍照', '从相册选择'], cancel: '取消' }]);
    expect(t.phone.picks).toEqual([{ imagesOnly: true }]);
    // The size limit is handed to the shrinking step once per picture; 204800 is 200 × 1024 bytes.
    expect(t.phone.shrunk.map((s) => s.maxBytes)).toEqual([204800, 204800]);
    const sent = t.server.to('fileUploadRecord/uploadFile');
    // The token travels in the address of an upload, while the product and file type are form
    // fields.
    expect(sent.map((r) => new URL(r.url).searchParams.get('token'))).toEqual(['T1', 'T1']);
    expect(sent.map((r) => [r.fields.productNumCode, r.fields.fileType])).toEqual([
      ['P-01', '1'],
      ['P-01', '1'],
    ]);
    const names = sent.map((r) => (r.form!.get('file') as File).name);
    // A name is the product code, 13 digits, 'R', a number from 100 to 999 and '.jpg'. The two
    // names must also differ from each other, although both pictures go up in the same run.
    for (const name of names) expect(name).toMatch(/^P-01\d{13}R[1-9]\d\d\.jpg$/);
    expect(new Set(names).size).toBe(2);
    expect(t.phone.toasts).toEqual(['文件上传成功！', '文件上传成功！']);
    expect(t.phone.waits.map((x) => [x.title, x.open])).toEqual([
      ['正在压缩图片', false],
      ['开始上传图片', false],
      ['已上传100%', false],
    ]);
    // The screen stays as it was; the next opening shows the new pictures.
    expect(cards(w)).toHaveLength(1);
  });

  it('the one indicator shows the share sent of every upload under way, until the first reply', async () => {
    // With their two fields, the posts are 1000 and 3000 bytes long.
    const sized = (name: string, bytes: number) => new File([new Uint8Array(bytes)], name, { type: 'image/jpeg' });
    // Both uploads move on every 10 seconds. The first has sent 50% and then 100%; the second 10%,
    // 50% and 100%, so it ends one step later.
    t.server.answer(
      'fileUploadRecord/uploadFile',
      trickle({ code: 1, msg: '' }, 10000, [0.5, 1]),
      trickle({ code: 1, msg: '' }, 10000, [0.1, 0.5, 1]),
    );
    const w = await open('photos', files());
    t.phone.sheetAnswers.push(1);
    // The sizes leave room for the field values: 'P-01' and '1' take 5 bytes, so 995 and 2995
    // become 1000 and 3000.
    t.phone.pickAnswers.push([sized('a.jpg', 995), sized('b.jpg', 2995)]);
    await link(w, '开始上传').trigger('click');
    await t.settle(10000);
    // After 10 seconds 500 of 1000 and 300 of 3000 bytes are sent, which is 800 of 4000, or 20%.
    expect(t.phone.waits.at(-1)).toEqual({ title: '已上传20%', open: true });
    await t.settle(10000);
    // The first upload's last step counts before the second's: 1000 + 300 of 4000 is 32.5%, shown
    // as 32%. Its reply then closes the indicator, and later progress of the second upload neither
    // reopens nor retitles it.
    expect(t.phone.waits.at(-1)).toEqual({ title: '已上传32%', open: false });
    await t.settle(10000);
    expect(t.phone.toasts).toEqual(['文件上传成功！', '文件上传成功！']);
    expect(t.phone.waits.at(-1)!.title).toBe('已上传32%');
  });

  // Two pictures are already there and three is the limit, so one place is left. Picking two is
  // refused before anything is shrunk, sent or announced; the first is not taken on its own.
  it('refuses a pick over the limit whole, so the user picks again', async () => {
    const w = await open('photos', files(file(1), file(2)));
    t.phone.sheetAnswers.push(1);
    t.phone.pickAnswers.push([jpeg('a.jpg'), jpeg('b.jpg')]);
    await link(w, '继续上传').trigger('click');
    await t.settle();
    expect(t.phone.toasts).toEqual(['最多只能选择1张图片']);
    expect([t.phone.shrunk, t.server.to('fileUploadRecord/uploadFile'), t.phone.waits]).toEqual([[], [], []]);
  });

  it('skips a picture that cannot be read, says so, and closes the indicator when nothing is left to send', async () => {
    const w = await open('photos', files());
    // A null result is how the shrinking step reports a picture it cannot read.
    t.phone.platform.shrinkPictures.shrink = async () => null;
    t.phone.sheetAnswers.push(0);
    t.phone.captureAnswers.push(new File(['not a picture'], 'notes.txt'));
    await link(w, '开始上传').trigger('click');
    await t.settle();
    expect(t.phone.toasts).toEqual(['无法读取图片，已跳过：notes.txt']);
    expect(t.phone.waits).toEqual([{ title: '正在压缩图片', open: false }]);
    expect(t.server.to('fileUploadRecord/uploadFile')).toEqual([]);
  });

  // A server's reason is put after '文件上传失败！'. With an empty reason no toast appears, yet the
  // indicator must still close.
  it.each([
    ['a refusal: its reason', { code: 0, msg: '每个产品最多上传3张图片' }, ['文件上传失败！每个产品最多上传3张图片']],
    ['a refusal without a reason: no notice', { code: 0, msg: '' }, []],
    ['a broken line', NETWORK_DOWN, ['文件上传失败！网络中断，照片已保留，可重试']],
    ['a reply that is no envelope', 'oops', ['文件上传失败！服务器返回的数据无法识别']],
  ])('after %s the indicator is closed', async (_name, reply, toasts) => {
    t.server.answer('fileUploadRecord/uploadFile', reply);
    const w = await open('photos', files());
    t.phone.sheetAnswers.push(0);
    t.phone.captureAnswers.push(jpeg('c.jpg'));
    await link(w, '开始上传').trigger('click');
    await t.settle();
    expect(t.phone.toasts).toEqual(toasts);
    expect(t.phone.waits.every((x) => !x.open)).toBe(true);
  });

  it('an upload whose bytes stop moving gives up 30 s later', async () => {
    // Half the bytes are sent at 20 seconds, then nothing more happens. The limit runs from the
    // last movement, so it ends at 20 + 30 = 50 seconds: still open at 49, given up one second
    // later.
    t.server.answer('fileUploadRecord/uploadFile', trickle(NEVER, 20000, [0.5]));
    const w = await open('photos', files());
    t.phone.sheetAnswers.push(0);
    t.phone.captureAnswers.push(jpeg('c.jpg'));
    await link(w, '开始上传').trigger('click');
    await t.settle(49000);
    expect(t.phone.waits.at(-1)).toEqual({ title: '已上传50%', open: true });
    await t.settle(1000);
    expect(t.phone.toasts).toEqual(['文件上传失败！网络中断，照片已保留，可重试']);
    expect(t.phone.waits.every((x) => !x.open)).toBe(true);
  });

  it('coming back from the camera without a picture changes nothing', async () => {
    const w = await open('photos', files());
    t.phone.sheetAnswers.push(0);
    // No picture was queued for the camera, so it comes back empty and not even the shrinking
    // indicator may appear.
    await link(w, '开始上传').trigger('click');
    await t.settle();
    expect([t.phone.waits, t.phone.toasts]).toEqual([[], []]);
  });
});

describe('a picture whose upload broke off', () => {
  const notice = (w: VueWrapper) =>
    w.find('[data-kept-notice]').exists() ? w.find('.kept-notice__text').text() : null;
  // Leaves two kept pictures behind and ends the screen. Unmounting and closing the window let a
  // test open the same screen again, so what it then shows must come from the phone's storage and
  // not from the old page.
  async function keptThenEnded(): Promise<void> {
    t.server.answer('fileUploadRecord/uploadFile', NETWORK_DOWN, NETWORK_DOWN);
    const w = await open('photos', files());
    t.phone.sheetAnswers.push(1);
    t.phone.pickAnswers.push([jpeg('a.jpg'), jpeg('b.jpg')]);
    await link(w, '开始上传').trigger('click');
    await t.settle();
    expect(notice(w)).toBe('有 2 张照片尚未上传');
    w.unmount();
    closeWindow('upload_image');
  }

  it('is there when the screen opens again, and goes up under its product and type by "上传"', async () => {
    await keptThenEnded();
    const w = await open('photos', files());
    expect([notice(w), w.findAll('[data-kept]').length]).toEqual(['有 2 张照片尚未上传', 2]);
    // Still only the two failed attempts: opening the screen again shows the kept pictures but
    // does not send them unasked.
    expect(t.server.to('fileUploadRecord/uploadFile')).toHaveLength(2);
    t.server.answer('fileUploadRecord/uploadFile', { code: 1 }, { code: 1 });
    await w
      .findAll('[data-kept-notice] button')
      .find((b) => b.text() === '上传')!
      .trigger('click');
    await t.settle();
    // `slice(2)` drops the two attempts that broke off, leaving those started by the button.
    expect(
      t.server
        .to('fileUploadRecord/uploadFile')
        .slice(2)
        .map((r) => [r.fields.productNumCode, r.fields.fileType]),
    ).toEqual([
      ['P-01', '1'],
      ['P-01', '1'],
    ]);
    expect([notice(w), t.phone.keptItems.size]).toEqual([null, 0]);
  });

  // Kept pictures belong to a product and a file type. The product is the same here, but reports
  // have type 0 and the pictures were kept under type 1.
  it('is not shown on the report screen of the product', async () => {
    await keptThenEnded();
    const w = await open('reports', files());
    expect(notice(w)).toBeNull();
  });
});

describe('deleting', () => {
  it.each([
    ['done', { code: 1, msg: '' }, ['文件删除成功！']],
    ['refused', { code: 0, msg: '该文件不存在或已被删除' }, ['该文件不存在或已被删除']],
    ['without reply', NETWORK_DOWN, ['网络异常,请稍候再试']],
  ])('%s', async (_name, reply, toasts) => {
    t.server.answer('fileUploadRecord/deleteFile', reply);
    const w = await open('reports', files(file(4, 'pdf')));
    await link(w, '删除').trigger('click');
    await t.settle();
    // The file is named by its key, 'f4' from `file(4, 'pdf')`, in the form, while the token goes
    // in the address.
    const [sent] = t.server.to('fileUploadRecord/deleteFile');
    expect([sent.form?.get('pkId'), new URL(sent.url).searchParams.get('token')]).toEqual(['f4', 'T1']);
    expect(t.phone.toasts).toEqual(toasts);
    expect(t.phone.waits[0].open).toBe(false);
  });

  it('holds the screen until the reply, and lets go of it when none comes', async () => {
    t.server.answer('fileUploadRecord/deleteFile', NEVER);
    const w = await open('photos', files(file(1)));
    await link(w, '删除').trigger('click');
    // The wait ends at exactly 10 seconds: after 9999 ms the untitled indicator is still open, and
    // one more millisecond closes it with the network notice.
    await t.settle(9999);
    expect(t.phone.waits).toEqual([{ title: '', open: true }]);
    await t.settle(1);
    expect([t.phone.waits, t.phone.toasts]).toEqual([[{ title: '', open: false }], ['网络异常,请稍候再试']]);
  });

  // The group is checked before the request, so a refused user causes no delete call at all.
  it('someone outside the photo group sends nothing', async () => {
    t.phone.store.set('loginState', JSON.stringify({ token: 'T1', groupId: 'assembly' }));
    const w = await open('photos', files(file(1)));
    await link(w, '删除').trigger('click');
    await t.settle();
    expect(t.phone.toasts).toEqual(['您没有权限执行此操作!']);
    expect(t.server.to('fileUploadRecord/deleteFile')).toEqual([]);
  });
});
