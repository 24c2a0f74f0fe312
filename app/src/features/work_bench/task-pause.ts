import { workTaskPause } from '@contract/work_bench';
import { actionPost } from '@/core/card-actions';
import { tellOpenerOnLeave } from '@/core/opener';
import { customerAlert, escapeHtml } from '@/core/request';
import type { Screen } from '@/core/screens/scope';
import { platform } from '@/platform';

export interface PauseForm {
  endTime: string;
  remark: string;
}

/**
 * The pause screen's moves. Its opener's card is read again whenever the screen is left,
 * saved or not. A second "保存" while one is under way is ignored.
 */
export function createPause(screen: Screen) {
  const taskId = String(screen.extras.taskId ?? '');
  let saving = false;
  tellOpenerOnLeave(screen, 'refresh', { taskId });

  async function pickEnd(current: string): Promise<string | null> {
    // A pause ends later than now.
    return platform().pickers.dateTime({ title: '暂停结束时间', value: current || undefined, min: new Date() });
  }

  async function save(form: PauseForm): Promise<void> {
    if (saving) return;
    if (!form.endTime || !form.remark) {
      await customerAlert('温馨提示', '请选择暂停结束时间与暂停原因');
      return;
    }
    saving = true;
    const reply = await actionPost(workTaskPause, {
      taskIds: taskId,
      endTime: form.endTime,
      remark: form.remark,
    });
    saving = false;
    if (!reply || !screen.alive()) return;
    if (reply.code === 1) {
      platform().dialogs.toast('任务成功暂停');
      screen.back();
    } else void customerAlert('系统提示', escapeHtml(reply.msg));
  }

  return { pickEnd, save };
}
