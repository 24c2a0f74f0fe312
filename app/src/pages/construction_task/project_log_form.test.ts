import type { VueWrapper } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { backKey, closeWindow, findWindow } from '@/core/screens/runtime';
import { setState } from '@/core/session';
import { MAX_ROWS } from '@/core/shapes';
import { NETWORK_DOWN } from '@/testing/server-double';
import { screenTest } from '@/testing/screen-test';
import LogAdd from './project_log_add.vue';
import LogEdit from './project_log_edit.vue';

const t = screenTest({ state: { token: 'T1', account: 'principal' } });
/** What the log list beneath was asked to redraw: a log's key, or null for the whole list. */
let redrawn: (string | null)[];

beforeEach(() => {
  redrawn = [];
  // A call without a key is stored as null, which keeps a redraw of the whole list apart from no
  // call at all, where the array stays empty.
  t.standIn('project_log_list').expose({ refershCard: (logId) => redrawn.push(logId ?? null) });
});

const hoursFields = (page: VueWrapper) => page.findAll('[data-person] input');
const box = (page: VueWrapper) => page.find('textarea');
const button = (page: VueWrapper, label: string) =>
  page.findAll('.log-frame__actions button').find((b) => b.text() === label)!;
/** The text and each person's hours, as the screen shows them. */
const typed = (page: VueWrapper) => [
  (box(page).element as HTMLTextAreaElement).value,
  hoursFields(page).map((i) => (i.element as HTMLInputElement).value),
];
const endpoints = () => t.server.sent.map((r) => r.url.split('/').slice(-2).join('/'));

describe('add screen', () => {
  async function open(): Promise<VueWrapper> {
    t.server.answer('projectLog/getProjectInfo', {
      code: 1,
      operatorList: [
        { operator: 'u1', userName: '周负责人' },
        { operator: 'u2', userName: '吴施工' },
        { operator: 'u3', userName: '王伟' },
      ],
      projectInfo: { projectName: '滨江花园小区配电房改造工程' },
    });
    // A standing reply, unlike the queued ones from answer: tests using open need not count how
    // often the pictures are read.
    t.server.always('fileUploadRecord/requestFile', { code: 1, fileList: [] });
    return t.mount(LogAdd, {
      id: 'project_log_add',
      extras: { planId: 'p1', orderId: 'o1' },
      opener: 'project_log_list',
    });
  }

  it('asks for the order people and gives each an empty hours field', async () => {
    const page = await open();
    expect(t.server.to('projectLog/getProjectInfo').map((r) => r.fields)).toEqual([{ projectId: 'o1', token: 'T1' }]);
    expect(page.findAll('[data-person] label').map((l) => l.text())).toEqual(['周负责人', '吴施工', '王伟']);
    expect(hoursFields(page).map((i) => [(i.element as HTMLInputElement).value, i.attributes('placeholder')])).toEqual([
      ['', '0.00'],
      ['', '0.00'],
      ['', '0.00'],
    ]);
    expect(box(page).attributes('placeholder')).toBe('多行文本框');
    expect(page.findAll('[data-slot="empty"]')).toHaveLength(3);
  });

  it('"保存" asks, saves with the fields in row order, then redraws the list, drops the unsaved pictures and closes', async () => {
    const page = await open();
    await hoursFields(page)[1].setValue('8');
    await box(page).setValue('第一行\n第二行 & <b>');
    t.phone.confirmAnswers.push(1);
    t.server.answer('projectLog/saveProjectLog', { code: 1 });
    t.server.answer('fileUploadRecord/delFileByPlanId', { code: 1 });
    await button(page, '保存').trigger('click');
    await t.settle();
    expect(t.phone.confirms).toEqual([
      { title: '温馨提示', message: '确定提交这条日志吗？', buttons: ['取消', '确定'] },
    ]);
    expect(t.server.to('projectLog/saveProjectLog').map((r) => r.fields)).toEqual([
      {
        projectId: 'p1',
        projectLog: '第一行\n第二行 & <b>',
        userIds: 'u1,u2,u3',
        userNames: '周负责人,吴施工,王伟',
        workHours: ',8,',
        projectName: '滨江花园小区配电房改造工程',
        imgeIds: '',
        token: 'T1',
      },
    ]);
    expect(t.server.to('fileUploadRecord/delFileByPlanId').map((r) => r.fields)).toEqual([
      { planId: 'p1', token: 'T1' },
    ]);
    expect(endpoints().slice(-2)).toEqual(['projectLog/saveProjectLog', 'fileUploadRecord/delFileByPlanId']);
    expect(redrawn).toEqual([null]);
    expect(t.phone.toasts).toEqual(['添加成功']);
    expect(findWindow('project_log_add')).toBeUndefined();
  });

  it('a refused save tells why and keeps what was typed', async () => {
    const page = await open();
    // 30 lies outside the 0 to 24 that the server names, yet the request still goes out: the
    // screen leaves the check of the range to the server.
    await hoursFields(page)[0].setValue('30');
    await box(page).setValue('安装');
    t.phone.confirmAnswers.push(1);
    t.server.answer('projectLog/saveProjectLog', { code: 0, msg: '周负责人的工时"30"有误，请填写0到24之间的数字' });
    await button(page, '保存').trigger('click');
    await t.settle();
    expect(t.phone.alerts).toEqual([
      // The server's text goes into the alert's markup escaped, so it shows as sent.
      { title: '系统提示', message: '操作失败：周负责人的工时&#34;30&#34;有误，请填写0到24之间的数字' },
    ]);
    expect([
      (hoursFields(page)[0].element as HTMLInputElement).value,
      (box(page).element as HTMLTextAreaElement).value,
    ]).toEqual(['30', '安装']);
    expect(t.server.to('fileUploadRecord/delFileByPlanId')).toEqual([]);
    expect(findWindow('project_log_add')).toBeDefined();
  });

  it('"取消" in the question sends nothing', async () => {
    const page = await open();
    t.phone.confirmAnswers.push(0);
    await button(page, '保存').trigger('click');
    await t.settle();
    expect(t.server.to('projectLog/saveProjectLog')).toEqual([]);
  });

  it.each<[string, (page: VueWrapper) => Promise<unknown>]>([
    ['"取消"', (page) => button(page, '取消').trigger('click')],
    ['the back arrow', (page) => page.find('.van-nav-bar__left').trigger('click')],
    ['the back key', async () => backKey()],
  ])(
    '%s leaves only once the server has dropped the unsaved pictures, telling a try without reply',
    async (_name, leave) => {
      const page = await open();
      t.server.answer(
        'fileUploadRecord/delFileByPlanId',
        NETWORK_DOWN,
        { code: 0, msg: '只有负责人可以操作' },
        { code: 1 },
      );
      for (let i = 0; i < 3; i++) {
        expect(findWindow('project_log_add')).toBeDefined();
        await leave(page);
        await t.settle();
      }
      expect(t.server.to('fileUploadRecord/delFileByPlanId')).toHaveLength(3);
      expect(findWindow('project_log_add')).toBeUndefined();
      expect(t.server.to('projectLog/saveProjectLog')).toEqual([]);
      expect(t.phone.toasts).toEqual(['网络异常,请稍候再试']);
    },
  );

  it('voice input puts what was heard after what was typed, only the heard text without full-width commas or ",。"', async () => {
    const page = await open();
    await box(page).setValue('上午，检查,。');
    await page.find('.log-frame__voice').trigger('click');
    // A ",。" may come in two pieces.
    t.phone.speeches[0].hear('安装，配电柜,');
    t.phone.speeches[0].hear('。下午调试');
    await t.settle();
    expect((box(page).element as HTMLTextAreaElement).value).toBe('上午，检查,。安装配电柜。下午调试');
    await page.find('.log-frame__voice').trigger('click');
    expect(t.phone.speeches[0].stopped).toBe(true);
  });

  it('the microphone shows that it listens, and says when it heard nothing', async () => {
    const page = await open();
    const voice = () => page.find('.log-frame__voice');
    await voice().trigger('click');
    expect([voice().attributes('aria-pressed'), voice().text()]).toEqual(['true', '请说话…']);
    t.phone.speeches[0].end('silence');
    await t.settle();
    expect([voice().attributes('aria-pressed'), voice().text()]).toEqual(['false', '']);
    expect(t.phone.toasts).toEqual(['未听到声音']);
    expect((box(page).element as HTMLTextAreaElement).value).toBe('');
  });
});

describe('pictures', () => {
  const jpeg = (name: string) => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], name, { type: 'image/jpeg' });
  // Builds the picture list the server gives: the key f1 yields pkId f1 and file name f1.jpg, and
  // the order of the keys is the order in which the pictures are shown.
  const listed = (...keys: string[]) => ({
    code: 1,
    fileList: keys.map((k) => ({ pkId: k, fileDownPath: 'http://plant.test/files/', fileName: `${k}.jpg` })),
  });
  const uploads = () => t.server.to('fileUploadRecord/uploadCompleteImage');

  async function openAdd(waiting = listed()): Promise<VueWrapper> {
    t.server.answer('projectLog/getProjectInfo', {
      code: 1,
      operatorList: [{ operator: 'u1', userName: '周负责人' }],
      projectInfo: { projectName: '工程' },
    });
    t.server.answer('fileUploadRecord/requestFile', waiting);
    return t.mount(LogAdd, {
      id: 'project_log_add',
      extras: { planId: 'p1', orderId: 'o1' },
      opener: 'project_log_list',
    });
  }

  it('two pictures from the gallery are shrunk and sent one by one under the plan, and the places read again', async () => {
    const page = await openAdd();
    t.phone.sheetAnswers.push(1);
    t.phone.pickAnswers.push([jpeg('a.jpg'), jpeg('b.jpg')]);
    t.server.answer('fileUploadRecord/uploadCompleteImage', { code: 1 }, { code: 1 });
    t.server.answer('fileUploadRecord/requestFile', listed('f1'), listed('f1', 'f2'));
    await page.find('[data-slot="empty"]').trigger('click');
    await t.settle();
    expect(t.phone.sheets).toEqual([{ title: '', actions: ['拍照', '从相册选择'], cancel: '取消' }]);
    expect(t.phone.shrunk.map((s) => s.maxBytes)).toEqual([200 * 1024, 200 * 1024]);
    expect(uploads().map((r) => r.fields)).toEqual([
      { token: 'T1', projectTaskId: 'p1' },
      { token: 'T1', projectTaskId: 'p1' },
    ]);
    const names = uploads().map((r) => (r.form!.get('file') as File).name);
    expect(names[0]).toMatch(/^\d{13}R[1-9]\d\d\.jpg$/);
    expect(names[0]).not.toBe(names[1]);
    expect(t.server.to('fileUploadRecord/requestFile').map((r) => r.fields)).toEqual(
      Array(3).fill({ productNumCode: 'p1', fileType: '5', token: 'T1' }),
    );
    expect(t.phone.toasts).toEqual(['文件上传成功！', '文件上传成功！']);
    expect(t.phone.waits.filter((w) => w.open)).toEqual([]);
    const shown = page.findAll('[data-slot="photo"]').map((i) => i.attributes('src'));
    expect(shown.map((src) => src!.split('?')[0])).toEqual([
      'http://plant.test/files/f1.jpg',
      'http://plant.test/files/f2.jpg',
    ]);
    // Fetched anew, not from a cache of an earlier picture of the same name.
    expect(shown[0]).toMatch(/\?\d+$/);
    expect(page.findAll('[data-slot="empty"]')).toHaveLength(1);
  });

  it('a gallery pick larger than the empty places is refused whole', async () => {
    const page = await openAdd();
    t.server.always('fileUploadRecord/requestFile', listed('f1'));
    t.phone.sheetAnswers.push(1, 1);
    // The first pick fills one of three places, leaving two. The second pick has three pictures,
    // and 3 > 2 refuses all of them instead of sending the first two, so the upload count stays at
    // 1.
    t.phone.pickAnswers.push([jpeg('a.jpg')], [jpeg('b.jpg'), jpeg('c.jpg'), jpeg('d.jpg')]);
    t.server.answer('fileUploadRecord/uploadCompleteImage', { code: 1 });
    await page.find('[data-slot="empty"]').trigger('click');
    await t.settle();
    await page.find('[data-slot="empty"]').trigger('click');
    await t.settle();
    expect(t.phone.toasts).toEqual(['文件上传成功！', '最多只能选择2张图片']);
    expect(uploads()).toHaveLength(1);
  });

  it('shows the pictures already waiting under the plan, to delete, and a save takes only those shown', async () => {
    const page = await openAdd(listed('left1', 'left2'));
    expect(page.findAll('[data-slot="photo"]').map((i) => i.attributes('src')!.split('?')[0])).toEqual([
      'http://plant.test/files/left1.jpg',
      'http://plant.test/files/left2.jpg',
    ]);
    expect(page.findAll('.photo-grid__remove')).toHaveLength(2);
    t.server.answer('fileUploadRecord/deleteFile', { code: 1 });
    await page.find('.photo-grid__remove').trigger('click');
    await t.settle();
    expect(t.server.to('fileUploadRecord/deleteFile').map((r) => r.fields.pkId)).toEqual(['left1']);

    // The second is gone from the server meanwhile: the refusal says so and the grid shows what is left.
    t.phone.confirmAnswers.push(1, 1);
    t.server.answer('projectLog/saveProjectLog', { code: 0, msg: '所选图片已不存在，请重新上传' }, { code: 1 });
    t.server.answer('fileUploadRecord/requestFile', listed());
    t.server.answer('fileUploadRecord/delFileByPlanId', { code: 1 });
    await button(page, '保存').trigger('click');
    await t.settle();
    expect(t.phone.alerts.map((a) => a.message)).toEqual(['操作失败：所选图片已不存在，请重新上传']);
    expect(page.findAll('[data-slot="photo"]')).toHaveLength(0);
    await button(page, '保存').trigger('click');
    await t.settle();
    expect(t.server.to('projectLog/saveProjectLog').map((r) => r.fields.imgeIds)).toEqual(['left2', '']);
    expect(findWindow('project_log_add')).toBeUndefined();
  });

  describe('on the review screen', () => {
    // The log's pictures come as two comma-separated texts paired by position: the first address
    // in imges belongs to the first key in imgeIds.
    const entity = (imges: string, imgeIds: string) => ({
      code: 1,
      data: {
        pkId: 'l1',
        projectLog: '原文',
        nameHour: [{ operator: 'u1', userName: '周负责人', workHour: '8' }],
        imges,
        imgeIds,
      },
    });

    async function openEdit(): Promise<VueWrapper> {
      t.server.answer('projectLog/getEntity', entity('http://plant.test/files/a.jpg', 'f1'));
      const page = await t.mount(LogEdit, { id: 'project_log_edit', extras: { logId: 'l1' } });
      // The typed values differ from the stored 8 and 原文, so a re-read that overwrote the fields
      // would be noticed.
      await hoursFields(page)[0].setValue('6');
      await box(page).setValue('复核');
      return page;
    }

    it.each<[string, unknown, string[], number]>([
      ['sent', { code: 1 }, ['文件上传成功！'], 2],
      ['refused', { code: 0, msg: '该日志已审核，不能再修改图片' }, ['该日志已审核，不能再修改图片'], 1],
      ['lost on the way', NETWORK_DOWN, ['文件上传失败！网络中断，照片已保留，可重试'], 1],
    ])(
      'a camera picture %s goes to the log, the pictures are read again, and what was typed stays',
      async (_n, reply, toasts, photos) => {
        const page = await openEdit();
        t.phone.sheetAnswers.push(0);
        t.phone.captureAnswers.push(jpeg('camera.jpg'));
        t.server.answer('fileUploadRecord/uploadCompleteImage', reply);
        t.server.answer(
          'projectLog/getEntity',
          photos === 2
            ? entity('http://plant.test/files/a.jpg,http://plant.test/files/b.jpg', 'f1,f2')
            : entity('http://plant.test/files/a.jpg', 'f1'),
        );
        await page.find('[data-slot="empty"]').trigger('click');
        await t.settle();
        expect(uploads().map((r) => r.fields.projectTaskId)).toEqual(['l1']);
        expect(t.phone.toasts).toEqual(toasts);
        expect(t.phone.waits.filter((w) => w.open)).toEqual([]);
        expect(t.server.to('projectLog/getEntity')).toHaveLength(2);
        expect(page.findAll('[data-slot="photo"]')).toHaveLength(photos);
        expect([
          (hoursFields(page)[0].element as HTMLInputElement).value,
          (box(page).element as HTMLTextAreaElement).value,
        ]).toEqual(['6', '复核']);
      },
    );

    it('with three pictures there is no empty place to take another', async () => {
      t.server.answer('projectLog/getEntity', entity('http://x/1.jpg,http://x/2.jpg,http://x/3.jpg', 'f1,f2,f3'));
      const page = await t.mount(LogEdit, { id: 'project_log_edit', extras: { logId: 'l1' } });
      expect(page.findAll('[data-slot="photo"]')).toHaveLength(3);
      expect(page.findAll('[data-slot="empty"]')).toHaveLength(0);
    });
  });
});

describe('a log being written is kept on the phone', () => {
  const jpeg = (name: string) => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], name, { type: 'image/jpeg' });
  const PEOPLE = [
    { operator: 'u1', userName: '周负责人' },
    { operator: 'u2', userName: '吴施工' },
    { operator: 'u3', userName: '王伟' },
  ];

  async function open(): Promise<VueWrapper> {
    t.server.answer('projectLog/getProjectInfo', {
      code: 1,
      operatorList: PEOPLE,
      projectInfo: { projectName: '工程' },
    });
    t.server.always('fileUploadRecord/requestFile', { code: 1, fileList: [] });
    return t.mount(LogAdd, {
      id: 'project_log_add',
      extras: { planId: 'p1', orderId: 'o1' },
      opener: 'project_log_list',
    });
  }
  /** The app ended with the screen open: nothing of it runs any more. */
  function ended(page: VueWrapper): void {
    page.unmount();
    closeWindow('project_log_add');
  }

  /** Text, three people's hours and two pictures whose upload broke off; then the app is ended. */
  async function writtenThenEnded(): Promise<void> {
    const page = await open();
    await box(page).setValue('安装配电柜');
    for (const [i, h] of ['8', '7.5', '6'].entries()) await hoursFields(page)[i].setValue(h);
    t.phone.sheetAnswers.push(1);
    t.phone.pickAnswers.push([jpeg('a.jpg'), jpeg('b.jpg')]);
    t.server.answer('fileUploadRecord/uploadCompleteImage', NETWORK_DOWN, NETWORK_DOWN);
    await page.find('[data-slot="empty"]').trigger('click');
    await t.settle();
    ended(page);
  }

  it('opened again, the screen has the text, the hours and the pictures, and sends nothing by itself', async () => {
    await writtenThenEnded();
    const page = await open();
    await t.settle(60000);
    expect(typed(page)).toEqual(['安装配电柜', ['8', '7.5', '6']]);
    expect(page.find('.kept-notice__text').text()).toBe('有 2 张照片尚未上传');
    expect(page.findAll('[data-kept]')).toHaveLength(2);
    // The kept pictures hold their places: one is left for a new picture.
    expect(page.findAll('[data-slot="empty"]')).toHaveLength(1);
    expect(t.server.to('fileUploadRecord/uploadCompleteImage')).toHaveLength(2);

    t.server.answer('fileUploadRecord/uploadCompleteImage', { code: 1 }, { code: 1 });
    await page
      .findAll('.kept-notice button')
      .find((b) => b.text() === '上传')!
      .trigger('click');
    await t.settle();
    expect(
      t.server
        .to('fileUploadRecord/uploadCompleteImage')
        .slice(2)
        .map((r) => [r.fields.projectTaskId, (r.form!.get('file') as File).size]),
    ).toEqual([
      ['p1', 4],
      ['p1', 4],
    ]);
    expect(page.find('[data-kept-notice]').exists()).toBe(false);
    expect([...t.phone.keptItems.keys()]).toEqual(['principal|log-draft/p1']);
  });

  it('a save drops what the phone kept of the log', async () => {
    await writtenThenEnded();
    const page = await open();
    t.phone.confirmAnswers.push(1);
    t.server.answer('projectLog/saveProjectLog', { code: 1 });
    t.server.answer('fileUploadRecord/delFileByPlanId', { code: 1 });
    await button(page, '保存').trigger('click');
    await t.settle();
    expect(t.server.to('projectLog/saveProjectLog')[0].fields).toMatchObject({
      projectLog: '安装配电柜',
      workHours: '8,7.5,6',
    });
    expect(t.phone.keptItems.size).toBe(0);
  });

  it('leaving gives the log up, and the screen opens empty next time', async () => {
    await writtenThenEnded();
    let page = await open();
    t.server.answer('fileUploadRecord/delFileByPlanId', { code: 1 });
    await button(page, '取消').trigger('click');
    await t.settle();
    expect(t.phone.keptItems.size).toBe(0);
    page = await open();
    expect(typed(page)).toEqual(['', ['', '', '']]);
    expect(page.find('[data-kept-notice]').exists()).toBe(false);
  });

  it('a field emptied after the draft was read stays empty, and what is emptied is emptied on the phone too', async () => {
    await writtenThenEnded();
    let page = await open();
    await hoursFields(page)[1].setValue('');
    await box(page).setValue('');
    ended(page);
    page = await open();
    expect(typed(page)).toEqual(['', ['8', '', '6']]);
  });

  it('kept pictures hold their places: a save names only the waiting pictures the grid shows', async () => {
    for (const id of ['0001', '0002'])
      await t.phone.platform.kept.put('principal', 'log/p1', id, {
        file: jpeg(`${id}.jpg`),
        context: 'p1',
        reason: '',
        refused: false,
      });
    t.server.answer('projectLog/getProjectInfo', { code: 1, operatorList: PEOPLE, projectInfo: {} });
    t.server.always('fileUploadRecord/requestFile', {
      code: 1,
      fileList: ['left1', 'left2'].map((k) => ({ pkId: k, fileDownPath: '/files/', fileName: `${k}.jpg` })),
    });
    const page = await t.mount(LogAdd, { id: 'project_log_add', extras: { planId: 'p1', orderId: 'o1' } });
    expect([page.findAll('[data-slot="photo"]').length, page.findAll('[data-kept]').length]).toEqual([1, 2]);
    t.phone.confirmAnswers.push(1);
    t.server.answer('projectLog/saveProjectLog', { code: 0, msg: 'x' });
    await button(page, '保存').trigger('click');
    await t.settle();
    expect(t.server.to('projectLog/saveProjectLog')[0].fields.imgeIds).toBe('left1');
  });

  it('another account sees nothing of it', async () => {
    await writtenThenEnded();
    setState({ token: 'T2', account: 'other' });
    const page = await open();
    expect(typed(page)).toEqual(['', ['', '', '']]);
    expect(page.find('[data-kept-notice]').exists()).toBe(false);
  });
});

describe('review screen', () => {
  // The stored text holds its line break as &#10; and its & as &amp;, a form that the screen has
  // to turn back before showing it.
  const entity = (more: Record<string, unknown> = {}) => ({
    code: 1,
    data: {
      pkId: 'l1',
      createTime: '2024-06-10 18:00:00',
      projectLog: '安装配电柜&#10;核对图纸 &amp; 标签',
      nameHour: [
        { operator: 'u1', userName: '周负责人', workHour: '8' },
        { operator: 'u2', userName: '吴施工', workHour: '7.5' },
      ],
      imges: 'http://plant.test/files/a.png,http://plant.test/files/b.png',
      imgeIds: 'f1,f2',
      ...more,
    },
  });

  async function open(reply: unknown = entity()): Promise<VueWrapper> {
    t.server.answer('projectLog/getEntity', reply);
    return t.mount(LogEdit, { id: 'project_log_edit', extras: { logId: 'l1' }, opener: 'project_log_list' });
  }

  it('shows the stored hours to correct, the stored text as the hint and the log pictures', async () => {
    const page = await open();
    expect(t.server.to('projectLog/getEntity').map((r) => r.fields)).toEqual([{ pkId: 'l1', token: 'T1' }]);
    expect(hoursFields(page).map((i) => (i.element as HTMLInputElement).value)).toEqual(['8', '7.5']);
    // The stored text is only a hint, decoded, while the value stays empty. Confirming without
    // typing therefore sends an empty proLog, not the old text.
    expect(box(page).attributes('placeholder')).toBe('安装配电柜\n核对图纸 & 标签');
    expect((box(page).element as HTMLTextAreaElement).value).toBe('');
    expect(page.findAll('[data-slot="photo"]').map((i) => i.attributes('src'))).toEqual([
      'http://plant.test/files/a.png',
      'http://plant.test/files/b.png',
    ]);
    expect(page.findAll('[data-slot="empty"]')).toHaveLength(1);
  });

  it('"确认" sends the corrected hours and an empty text when none was typed, then redraws that log and closes', async () => {
    const page = await open();
    await hoursFields(page)[0].setValue('6');
    t.phone.confirmAnswers.push(1);
    t.server.answer('projectLog/checkProjectLog', { code: 1 });
    await button(page, '确认').trigger('click');
    await t.settle();
    expect(t.phone.confirms[0]).toEqual({
      title: '温馨提示',
      message: '确定审核提交这条日志吗？',
      buttons: ['取消', '确定'],
    });
    // The hours of both people go back, corrected or not: 8 became 6, and 7.5 is sent as it was
    // stored.
    expect(t.server.to('projectLog/checkProjectLog').map((r) => r.fields)).toEqual([
      { pkId: 'l1', workHours: '6,7.5', proLog: '', token: 'T1' },
    ]);
    // The key limits the redraw to the reviewed log, in contrast to the null after adding.
    expect(redrawn).toEqual(['l1']);
    expect(t.phone.toasts).toEqual(['审核成功']);
    expect(findWindow('project_log_edit')).toBeUndefined();
  });

  it('opened without a connection, says so; "确认" then reads the log again instead of sending no hours', async () => {
    const page = await open(NETWORK_DOWN);
    await t.settle();
    expect(t.phone.toasts).toEqual(['网络异常,请稍候再试']);
    t.server.answer('projectLog/getEntity', entity());
    await button(page, '确认').trigger('click');
    await t.settle();
    expect(t.phone.confirms).toEqual([]);
    expect(t.server.to('projectLog/checkProjectLog')).toEqual([]);
    expect(hoursFields(page).map((i) => (i.element as HTMLInputElement).value)).toEqual(['8', '7.5']);
  });

  it('"取消" closes without a request', async () => {
    const page = await open();
    const before = t.server.sent.length;
    await button(page, '取消').trigger('click');
    await t.settle();
    expect(t.server.sent.length).toBe(before);
    expect(findWindow('project_log_edit')).toBeUndefined();
  });

  it('a delete mark deletes that picture at once; its place takes a new one', async () => {
    const page = await open();
    t.server.answer('fileUploadRecord/deleteFile', { code: 1 });
    await page.findAll('.photo-grid__remove')[0].trigger('click');
    await t.settle();
    // Unlike saving or reviewing, deleting a picture opens no question; the request follows the
    // tap directly.
    expect(t.phone.confirms).toEqual([]);
    expect(t.server.to('fileUploadRecord/deleteFile').map((r) => r.fields)).toEqual([{ pkId: 'f1', token: 'T1' }]);
    // The remaining picture does not move up: with f1 gone the first place is empty, f2 stays in
    // the second, and the third was empty before.
    expect(page.findAll('.photo-grid__slot').map((s) => s.find('img').attributes('data-slot'))).toEqual([
      'empty',
      'photo',
      'empty',
    ]);
  });

  it('a refused delete keeps the picture', async () => {
    const page = await open();
    t.server.answer('fileUploadRecord/deleteFile', { code: 0, msg: '该日志已审核，不能再修改图片' });
    await page.findAll('.photo-grid__remove')[1].trigger('click');
    await t.settle();
    expect(page.findAll('[data-slot="photo"]')).toHaveLength(2);
    // The refusal is silent here, unlike a refused upload, which shows the server's message.
    expect(t.phone.toasts).toEqual([]);
  });

  it('a tap on a picture previews all of them from that one', async () => {
    const page = await open();
    await page.findAll('[data-slot="photo"]')[1].trigger('click');
    // start counts from 0, so the tap on the second picture opens the preview at 1, with both
    // pictures in it.
    expect(t.phone.previews).toEqual([
      {
        images: [
          { url: 'http://plant.test/files/a.png', caption: '' },
          { url: 'http://plant.test/files/b.png', caption: '' },
        ],
        start: 1,
      },
    ]);
  });

  describe('corrections typed are kept on the phone', () => {
    /** A correction of 周负责人's hours and a text typed, then the app is ended. */
    async function correctedThenEnded(): Promise<void> {
      const page = await open();
      await hoursFields(page)[0].setValue('6');
      await box(page).setValue('复核无误');
      await t.settle();
      page.unmount();
      closeWindow('project_log_edit');
    }
    const storedAgain = (hours: string[]) =>
      entity({
        nameHour: [
          { operator: 'u1', userName: '周负责人', workHour: hours[0] },
          { operator: 'u2', userName: '吴施工', workHour: hours[1] },
        ],
      });

    it('opened again, the screen has them over the stored hours, and takes hours changed meanwhile for the rest', async () => {
      await correctedThenEnded();
      const page = await open(storedAgain(['8', '5']));
      await t.settle();
      expect(typed(page)).toEqual(['复核无误', ['6', '5']]);
      t.phone.confirmAnswers.push(1);
      t.server.answer('projectLog/checkProjectLog', { code: 1 });
      await button(page, '确认').trigger('click');
      await t.settle();
      expect(t.server.to('projectLog/checkProjectLog')[0].fields).toMatchObject({
        workHours: '6,5',
        proLog: '复核无误',
      });
      expect(t.phone.keptItems.size).toBe(0);
    });

    it('leaving gives them up: the screen opens with the stored log next time', async () => {
      await correctedThenEnded();
      expect([...t.phone.keptItems.keys()]).toEqual(['principal|log-review/l1']);
      let page = await open();
      await button(page, '取消').trigger('click');
      await t.settle();
      expect(t.phone.keptItems.size).toBe(0);
      page = await open();
      await t.settle();
      expect(typed(page)).toEqual(['', ['8', '7.5']]);
    });

    it('a correction set back to the stored hours is not kept', async () => {
      const page = await open();
      await hoursFields(page)[0].setValue('6');
      await hoursFields(page)[0].setValue('8');
      await t.settle();
      expect(t.phone.keptItems.size).toBe(0);
    });
  });
});

describe('a reply of more people than an order has', () => {
  const many = Array.from({ length: MAX_ROWS + 50 }, (_, i) => ({
    operator: `u${i}`,
    userName: `施工${i}`,
    workHour: '8',
  }));

  it('gives hours fields to the first of them only, adding and reviewing', async () => {
    t.server.answer('projectLog/getProjectInfo', { code: 1, operatorList: many, projectInfo: {} });
    t.server.always('fileUploadRecord/requestFile', { code: 1, fileList: [] });
    const add = await t.mount(LogAdd, { id: 'project_log_add', extras: { planId: 'p1', orderId: 'o1' } });
    expect(hoursFields(add)).toHaveLength(MAX_ROWS);
    // The reply leaves out the text and the pictures, so the screen also has to open without them.
    t.server.answer('projectLog/getEntity', { code: 1, data: { pkId: 'l1', nameHour: many } });
    const edit = await t.mount(LogEdit, { id: 'project_log_edit', extras: { logId: 'l1' } });
    expect(hoursFields(edit)).toHaveLength(MAX_ROWS);
  });
});
