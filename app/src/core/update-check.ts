import { platform, type DownloadedFile, type DownloadState } from '@/platform';
import { appConfig, mainUrl } from './config';
import { releasedVersion } from '@contract/core';
import { read } from '@contract/wire';
import { query } from './request';

export const CHECK_FAILED = '网络异常,请稍候再试';
export const DOWNLOAD_FAILED = '下载失败，当前版本未作更改，请稍候再试';
export const PACKAGE_REFUSED = '安装包校验未通过，已删除，当前版本未作更改';
export const INSTALL_FAILED = '安装失败，当前版本未作更改，请稍候再试';
export const CANNOT_INSTALL = '当前浏览器无法安装更新，请通过受信任的 HTTPS 地址打开应用后再升级';

/** A released version is a dotted text of digits; anything else is no version, and no address is made of it. */
const VERSION = /^\d+(\.\d+)*$/;

/**
 * Whether the released version is newer than the installed one: both without their dots,
 * compared as texts, so "3.3.0.10" is not newer than "3.3.0.2" (the first differing digit
 * decides) and a longer text that starts with the other is newer.
 */
export function isNewer(released: string, installed: string): boolean {
  return released.replaceAll('.', '') > installed.replaceAll('.', '');
}

export function packageUrl(version: string): string {
  return `${appConfig().apkFolderUrl}orlan-pms-v${version}.apk`;
}

/**
 * The wait indicator's title for each state of a download, or undefined where it stays as it
 * is: a percentage shows only on a multiple of 20 not shown before, never while the size is unknown.
 */
export function progressTitles(): (state: DownloadState) => string | undefined {
  let shown = 0;
  return (s) => {
    switch (s.state) {
      case 'started':
        return '开始下载';
      case 'connected':
        return '已连接到服务器';
      case 'receiving': {
        if (!s.total) return undefined;
        const percent = Math.floor((s.received * 100) / s.total);
        if (percent % 20 !== 0 || percent === shown) return undefined;
        shown = percent;
        return `已下载${percent}%`;
      }
      case 'finished':
        return '下载完成，开始安装';
    }
  };
}

const alert = (text: string) => platform().dialogs.alert('系统提示', { text });

/** Downloads the package of `version`, verifies and installs it, and restarts into it. */
export async function upgrade(version: string): Promise<void> {
  const { dialogs, downloads, installer, app } = platform();
  if (!installer.available()) return alert(CANNOT_INSTALL);
  const wait = dialogs.wait('准备下载环境');
  const titleOf = progressTitles();
  let file: DownloadedFile;
  try {
    file = await downloads.download(packageUrl(version), (state) => {
      const title = titleOf(state);
      if (title) wait.setTitle(title);
    });
  } catch {
    wait.close();
    return alert(DOWNLOAD_FAILED);
  }
  wait.close();
  let outcome: 'installed' | 'refused' | 'failed';
  try {
    outcome = await installer.install(file, version);
  } catch {
    // The version in use is switched last, so a failure on the way leaves it running.
    outcome = 'failed';
  }
  if (outcome === 'installed') return app.restart();
  return alert(outcome === 'refused' ? PACKAGE_REFUSED : INSTALL_FAILED);
}

/**
 * Asks the main server for its released version and offers a newer one. Nothing is stored:
 * "下次再说" leaves the offer to come again at the next start.
 */
export async function checkForUpdate(): Promise<void> {
  const reply = await query(mainUrl(releasedVersion), {});
  if (!reply) return platform().dialogs.toast(CHECK_FAILED);
  const { version, message } = read(releasedVersion.reply, reply);
  if (!VERSION.test(version) || !isNewer(version, platform().app.version())) return;
  const choice = await platform().dialogs.confirm({
    title: `发现新版本:V${version}`,
    message,
    buttons: ['确定升级', '下次再说'],
  });
  if (choice === 0) await upgrade(version);
}
