import { changePassword } from '@contract/my';
import { reactive, ref } from 'vue';
import { endOfAction } from '@/core/card-actions';
import { mainUrl } from '@/core/config';
import { useRequest } from '@/core/request';
import { storePassword } from '@/core/session';
import { platform } from '@/platform';

export interface PasswordForm {
  oldPwd: string;
  newPwd: string;
  confirmNewPwd: string;
}

export type PasswordField = keyof PasswordForm;

/** Why a form is not sent: the notice, the field to focus, and whether both new fields are emptied. */
export interface PasswordProblem {
  notice: string;
  focus?: PasswordField;
  clearNew?: true;
}

export const MIN_LENGTH = 6;
export const RESTART_WAIT_MS = 500;

/** The checks in their order; the first that fails is the only one the user hears of. */
export function checkPasswordForm(form: PasswordForm): PasswordProblem | null {
  if (!form.oldPwd) return { notice: '请输入原密码', focus: 'oldPwd' };
  if (!form.newPwd) return { notice: '请输入新密码', focus: 'newPwd' };
  if (!form.confirmNewPwd) return { notice: '请输入确认密码', focus: 'confirmNewPwd' };
  if (form.newPwd.length < MIN_LENGTH) return { notice: `密码最短为 ${MIN_LENGTH} 个字符` };
  if (form.newPwd !== form.confirmNewPwd) return { notice: '新密码与确认密码不一致', focus: 'newPwd', clearNew: true };
  return null;
}

/**
 * The password change. After the server took it, the stored password is replaced and the app
 * restarts, so the launch signs in with the new one; a refusal keeps what the user typed.
 */
export function useChangePassword(focus: (field: PasswordField) => void) {
  const request = useRequest();
  const form = reactive<PasswordForm>({ oldPwd: '', newPwd: '', confirmNewPwd: '' });
  const busy = ref(false);

  function submit(): void {
    if (busy.value) return;
    const { dialogs } = platform();
    const problem = checkPasswordForm(form);
    if (problem) {
      dialogs.toast(problem.notice);
      if (problem.clearNew) form.newPwd = form.confirmNewPwd = '';
      if (problem.focus) focus(problem.focus);
      return;
    }
    busy.value = true;
    const sent = { ...form };
    request(
      mainUrl(changePassword),
      { ...sent },
      async () => {
        await storePassword(sent.newPwd);
        dialogs.toast('密码修改成功');
        // The restart belongs to the app, not to this screen: leaving it at once must not cancel it.
        setTimeout(() => platform().app.restart(), RESTART_WAIT_MS);
      },
      (reply) => {
        busy.value = false;
        dialogs.toast(reply.msg);
      },
      endOfAction(() => (busy.value = false)),
    );
  }

  return { form, busy, submit };
}
