/*
 * Exercises the update path from the version comparison through the offer to download,
 * installation and restart. A check reads the server's reply, compares versions and asks the user;
 * accepting leads into the same `upgrade` that later cases call directly. Server, dialogs,
 * downloads and installer are doubles reached through the shared `t`: answers are queued before
 * the call, and a download moves on only when the test reports a state, finishes it or fails it.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadState } from '@/platform';
import { NETWORK_DOWN } from '@/testing/server-double';
import { screenTest } from '@/testing/screen-test';
import {
  CANNOT_INSTALL,
  CHECK_FAILED,
  checkForUpdate,
  DOWNLOAD_FAILED,
  INSTALL_FAILED,
  isNewer,
  PACKAGE_REFUSED,
  progressTitles,
  upgrade,
} from './update-check';

const t = screenTest();

describe('version comparison', () => {
  it.each([
    ['3.3.0.3', '3.3.0.2', true],
    ['3.3.0.2', '3.3.0.2', false],
    ['3.3.0.1', '3.3.0.2', false],
    // Two digits in the last part: the first digit that differs decides, not the number.
    ['3.3.0.10', '3.3.0.2', false],
    ['3.3.0.30', '3.3.0.2', true],
    ['3.3.1', '3.3.0.2', true],
    // One text the start of the other: the longer is newer.
    ['3.3.0.2.1', '3.3.0.2', true],
    ['3.3', '3.3.0.2', false],
  ])('released %s against installed %s: newer %s', (released, installed, newer) => {
    expect(isNewer(released, installed)).toBe(newer);
  });
});

describe('the check at start', () => {
  const offered = () => t.phone.confirms.map((c) => [c.title, c.message, c.buttons]);

  it('asks with the token only, by GET, and offers a newer version with its message', async () => {
    // The markup in the message is there to show that it reaches the dialog as the very text the
    // server sent.
    t.server.answer('main/getReleasedVersion', { version: '1.0.1', message: '修复了若干问题<b>' });
    await checkForUpdate();
    const [sent] = t.server.to('main/getReleasedVersion');
    expect(sent.method).toBe('GET');
    // `checkForUpdate` passes no fields of its own, so the token seen here was added by the
    // request layer.
    expect(sent.fields).toEqual({ token: 'T1' });
    expect(offered()).toEqual([['发现新版本:V1.0.1', '修复了若干问题<b>', ['确定升级', '下次再说']]]);
  });

  // A missing version or one of the wrong type reads as the empty text, which the pattern refuses
  // because it needs a digit. The text with slashes would count as newer by comparison alone
  // ("101///x" against "100"), so the pattern has to run first; the package address is built from
  // this text.
  it.each<[string, unknown]>([
    ['the installed version', { code: 1, version: '1.0.0', message: 'x' }],
    ['an older version', { version: '0.9.9' }],
    ['a reply without version', { code: 1, msg: '' }],
    ['a version that is no dotted text of digits', { version: '1.0.1/../../x', message: 'x' }],
    ['a version of the wrong type', { version: { major: 2 } }],
  ])('offers nothing for %s', async (_name, reply) => {
    t.server.answer('main/getReleasedVersion', reply);
    await checkForUpdate();
    expect(t.phone.confirms).toEqual([]);
    // No toast either: a reply that was read but offers nothing is silent, unlike a check that
    // failed.
    expect(t.phone.toasts).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['no connection', NETWORK_DOWN],
    ['a reply that is no JSON', '<html>502</html>'],
    ['an empty reply', ''],
  ])('says "网络异常,请稍候再试" for %s and offers nothing', async (_name, answer) => {
    t.server.answer('main/getReleasedVersion', answer);
    await checkForUpdate();
    expect(t.phone.toasts).toEqual([CHECK_FAILED]);
    expect(t.phone.confirms).toEqual([]);
  });

  it('"下次再说" downloads nothing and stores nothing, so the next start offers again', async () => {
    // The answer has to stand for both checks below, so it is set with `always`.
    t.server.always('main/getReleasedVersion', { version: '1.0.1', message: '' });
    // Taken before the check, so that any write to either store by the refusal shows up as a
    // difference.
    const stored = JSON.stringify([t.phone.store.dump(), t.phone.runtimeStore.dump()]);
    // Answers are button indexes: 0 is "确定升级" and 1 is "下次再说".
    t.phone.confirmAnswers.push(1);
    await checkForUpdate();
    expect(t.phone.downloads).toEqual([]);
    expect(JSON.stringify([t.phone.store.dump(), t.phone.runtimeStore.dump()])).toBe(stored);
    await checkForUpdate();
    expect(t.phone.confirms).toHaveLength(2);
  });
});

describe('download progress', () => {
  const titles = (states: DownloadState[]) => {
    // The last percentage shown lives in the closure, so each list of states needs a title
    // function of its own; a shared one would suppress steps already shown for an earlier
    // download.
    const titleOf = progressTitles();
    return states.map(titleOf).filter(Boolean);
  };
  const receiving = (total: number | undefined, ...received: number[]): DownloadState[] =>
    received.map((r) => ({ state: 'receiving', received: r, total }));

  // A step shows only when a chunk lands on it after rounding down. Of 1000 bytes, 190 gives 19 %
  // and 410 gives 41 %, so neither has a title and the skipped 20 and 40 are not made up later. 3
  // bytes round to 0 %, which equals the starting value and stays hidden, while 201 and 205 repeat
  // 20 %.
  it.each<[string, DownloadState[], string[]]>([
    [
      'in chunks of a tenth',
      receiving(1000, 100, 200, 300, 400, 500, 600, 700, 800, 900, 1000),
      ['已下载20%', '已下载40%', '已下载60%', '已下载80%', '已下载100%'],
    ],
    // 0 % is never shown, and each step once even when several chunks fall on it.
    ['starting small and resting on a step', receiving(1000, 0, 3, 200, 201, 205, 999), ['已下载20%']],
    ['jumping over steps', receiving(1000, 190, 410, 1000), ['已下载100%']],
    ['without a total size', receiving(undefined, 200, 400, 1000), []],
  ])('titles for a download %s', (_name, states, expected) => {
    expect(titles(states)).toEqual(expected);
  });

  it('titles the states before and after the bytes', () => {
    expect(
      titles([
        { state: 'started' },
        { state: 'connected', total: 10 },
        ...receiving(10, 10),
        { state: 'finished', received: 10 },
      ]),
    ).toEqual(['开始下载', '已连接到服务器', '已下载100%', '下载完成，开始安装']);
  });
});

describe('upgrade', () => {
  const start = async () => {
    // Not awaited here, because the upgrade cannot end before the test finishes or fails the
    // download. The promise is returned inside an object, since an async function that returned it
    // directly would wait for it.
    const done = upgrade('1.0.1');
    await t.settle();
    return { done, download: t.phone.downloads[0] };
  };

  it('downloads the package of the offered version under the wait indicator, installs it and restarts', async () => {
    t.server.answer('main/getReleasedVersion', { version: '1.0.1', message: '' });
    t.phone.confirmAnswers.push(0);
    const checked = checkForUpdate();
    await t.settle();
    const [download] = t.phone.downloads;
    expect(download.url).toBe('http://plant.test/ifc/libs/apk/orlan-pms-v1.0.1.apk');
    const [wait] = t.phone.waits;
    expect(wait.title).toBe('准备下载环境');
    download.report({ state: 'started' });
    download.report({ state: 'connected', total: 5 });
    download.report({ state: 'receiving', received: 2, total: 5 });
    // 2 of 5 bytes is exactly 40 %, a multiple of 20, so the title changes; the indicator stays
    // open while bytes arrive.
    expect(wait).toEqual({ title: '已下载40%', open: true });
    download.report({ state: 'finished', received: 5 });
    expect(wait.title).toBe('下载完成，开始安装');
    download.finish(new Uint8Array([1, 2, 3]));
    await checked;
    // The indicator is closed as soon as the file has arrived, before the installer runs.
    expect(wait.open).toBe(false);
    // The bytes are spread into a plain array so that they compare with a literal. Together with
    // the version they show that the installer got the downloaded file itself.
    expect(t.phone.installs.map((i) => [i.version, [...i.file.bytes]])).toEqual([['1.0.1', [1, 2, 3]]]);
    expect(t.phone.events).toContain('restart');
    expect(t.phone.alerts).toEqual([]);
  });

  it('a download that breaks off closes the indicator, says so, and installs nothing', async () => {
    const { done, download } = await start();
    download.report({ state: 'receiving', received: 3, total: 5 });
    download.fail();
    // The promise resolves although the download failed: `upgrade` catches the error and turns it
    // into the alert, so callers need no catch for it.
    await done;
    expect(t.phone.waits[0].open).toBe(false);
    expect(t.phone.alerts).toEqual([{ title: '系统提示', message: DOWNLOAD_FAILED }]);
    expect(t.phone.installs).toEqual([]);
    expect(t.phone.events).not.toContain('restart');
  });

  // The rows hold functions because the table is built while tests are collected, whereas the
  // installer's answer must be queued inside the running test. A refusal is a returned outcome and
  // a failure is a thrown error; `upgrade` maps the latter to 'failed', so each gets its own text.
  it.each<[string, () => void, string]>([
    ['refuses the package', () => t.phone.installAnswers.push('refused'), PACKAGE_REFUSED],
    ['fails on the way', () => t.phone.installAnswers.push(new Error('quota exceeded')), INSTALL_FAILED],
  ])('an installer that %s leaves the app running and tells the user', async (_name, arrange, text) => {
    arrange();
    const { done, download } = await start();
    download.finish();
    await done;
    expect(t.phone.alerts).toEqual([{ title: '系统提示', message: text }]);
    expect(t.phone.events).not.toContain('restart');
  });

  it('where the browser cannot install, says so before downloading anything', async () => {
    // The installer is asked before the wait indicator opens, so neither an indicator nor a
    // download may appear.
    t.phone.setCanInstall(false);
    await upgrade('1.0.1');
    expect(t.phone.downloads).toEqual([]);
    expect(t.phone.waits).toEqual([]);
    expect(t.phone.alerts).toEqual([{ title: '系统提示', message: CANNOT_INSTALL }]);
  });
});
