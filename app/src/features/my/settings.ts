import { useScreen } from '@/core/screens/scope';
import { dropKeptForSignOut } from '@/core/kept-pictures';
import { logout } from '@/core/session';
import { platform } from '@/platform';

export interface SettingsEntry {
  label: string;
  run: () => void;
}

export const HELP_PAGE = 'pages/feedback/home';
export const PASSWORD_PAGE = 'pages/my/change_pwd';
export const AGREEMENT_PAGE = 'pages/my/protocol';

/** The settings screen's entries in their order, and what each does. */
export function useSettings() {
  const screen = useScreen();
  const { dialogs, app } = platform();

  /** What was taken here and not sent goes only when the user says so; another account never sees it. */
  async function signOut(): Promise<void> {
    if (await dropKeptForSignOut()) await logout();
  }

  async function giveUpAccount(): Promise<void> {
    const tapped = await dialogs.confirm({
      title: '温馨提示',
      message: '此操作会作废当前账号，请谨慎操作！',
      buttons: ['取消', '确定'],
    });
    if (tapped === 1) await signOut();
  }

  async function leave(): Promise<void> {
    const tapped = await dialogs.actionSheet('', ['退出当前账号', '直接关闭应用'], '取消');
    if (tapped === 0) await signOut();
    else if (tapped === 1) app.quit();
  }

  const entries: SettingsEntry[] = [
    { label: '帮助与反馈', run: () => screen.open(HELP_PAGE) },
    { label: '修改密码', run: () => screen.open(PASSWORD_PAGE) },
    { label: '注销账号', run: () => void giveUpAccount() },
    { label: '用户协议', run: () => screen.open(AGREEMENT_PAGE) },
    { label: '退出登录', run: () => void leave() },
  ];
  return { entries, version: `V${app.version()}` };
}
