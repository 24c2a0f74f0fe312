import { updateGesture } from '@contract/salary';
import { onMounted, shallowRef } from 'vue';
import { mainUrl } from '@/core/config';
import { useRequest } from '@/core/request';
import { useScreen } from '@/core/screens/scope';
import { credentialNotice, getState } from '@/core/session';
import { CredentialsUnavailable, platform } from '@/platform';
import { createLock, type Lock } from './lock';
import './screens';

export const PAYSLIPS_PAGE = 'pages/staff_salary/salary_list';

/**
 * The salary lock screen: the rules of `createLock` over the pattern in the credential store,
 * the password check, and the new pattern kept on the phone and sent to the server (whose answer
 * is not awaited: the next sign-in brings back whatever the server holds). The payslip list asks
 * this screen to go back (`backFun`) when it is left, so both close together.
 */
export function useUnlock() {
  const screen = useScreen();
  const request = useRequest();
  const lock = shallowRef<Lock>();
  const { dialogs, credentials } = platform();

  async function askPassword(): Promise<void> {
    const answer = await dialogs.prompt({
      title: '请输入登录密码',
      message: '重设手势密码需要验证登录密码！',
      buttons: ['取消', '确定'],
      input: { kind: 'password', placeholder: '登录密码' },
    });
    if (answer.button !== 1 || !screen.alive()) return;
    const password = await credentials.get('password');
    if (password !== null && answer.value === password) {
      dialogs.toast('验证成功，请重设密码');
      lock.value?.passwordConfirmed();
    } else dialogs.toast('登录密码错误，请重新输入！');
  }

  async function keep(pattern: string): Promise<void> {
    request(mainUrl(updateGesture), { userId: getState().userId ?? '', gestures: pattern });
    try {
      await credentials.set('gestures', pattern);
    } catch (e) {
      dialogs.toast(credentialNotice(e instanceof CredentialsUnavailable ? e.problem : 'refused'));
    }
  }

  screen.expose({ backFun: () => screen.back() });
  onMounted(async () => {
    const stored = await credentials.get('gestures');
    if (!screen.alive()) return;
    if (!stored) dialogs.toast('首次查看，请设置密码');
    lock.value = createLock(stored || null, {
      notice: (text) => dialogs.toast(text),
      letIn: () => void screen.open(PAYSLIPS_PAGE),
      askPassword: () => void askPassword(),
      keep: (pattern) => void keep(pattern),
    });
  });

  return { lock, askPassword };
}
