import { mainUrl } from '@/core/config';
import { alertRefused, mainPost, type Request } from '@/core/request';
import type { PagedList } from '@/core/paged-list';
import type { Screen } from '@/core/screens/scope';
import { platform } from '@/platform';
import { extrasFor, SCREEN_OF, type TaskAction, type WorkTask } from './work_task';

/** The moves confirmed in a dialog and sent through the request layer. */
const LAYER_MOVES = {
  start: { endpoint: 'workTask/workTaskStart', message: '确定任务要开始吗？' },
  continue: { endpoint: 'workTask/workTaskContinue', message: '确定任务要继续吗？' },
  complete: { endpoint: 'workTask/workTaskComplete', message: '确定任务已经完工吗？' },
} as const;

const keyOf = (task: WorkTask) => String(task.pkId ?? '');

/**
 * The card's actions. Every request goes to the main server, whatever server the list
 * comes from. While one action of a card is confirmed or under way, further taps on that
 * card's buttons are ignored, so a move is never asked for twice.
 */
export function createTaskActions(
  screen: Screen,
  request: Request,
  list: Pick<PagedList<WorkTask>, 'replaceRow' | 'removeRow'>,
) {
  const busy = new Set<string>();
  const same = (pkId: string) => (row: WorkTask) => keyOf(row) === pkId;
  const dialogs = () => platform().dialogs;

  function refreshTask(pkId: string): void {
    request(
      mainUrl('workTask/getWorkTaskByIdV2'),
      { pkId },
      (reply) => {
        const data = reply.data;
        if (data && typeof data === 'object' && !Array.isArray(data)) list.replaceRow(same(pkId), data as WorkTask);
      },
      (reply) => dialogs().toast(reply.msg),
    );
  }

  async function layerMove(pkId: string, move: keyof typeof LAYER_MOVES): Promise<void> {
    const { endpoint, message } = LAYER_MOVES[move];
    if ((await dialogs().confirm({ title: '温馨提示', message, buttons: ['取消', '确定'] })) !== 1) return;
    if (!screen.alive()) return;
    await new Promise<void>((done) =>
      request(
        mainUrl(endpoint),
        { taskIds: pkId },
        () => {
          dialogs().toast('操作成功');
          if (move === 'complete') list.removeRow(same(pkId));
          else refreshTask(pkId);
          done();
        },
        (reply) => {
          void alertRefused(reply);
          done();
        },
        done,
      ),
    );
  }

  async function reportShortage(pkId: string): Promise<void> {
    // Here "确定" is the left button.
    const tapped = await dialogs().confirm({
      title: '提示',
      message: '确定该工序缺料无法生产吗？',
      buttons: ['确定', '取消'],
    });
    if (tapped !== 0 || !screen.alive()) return;
    const reply = await mainPost('workTask/starving', { taskId: pkId });
    if (!reply || !screen.alive()) return;
    if (reply.code === 1) {
      dialogs().toast('操作成功');
      refreshTask(pkId);
    } else void alertRefused(reply);
  }

  async function act(task: WorkTask, action: TaskAction): Promise<void> {
    const pkId = keyOf(task);
    if (action === 'assign' || action === 'reassign' || action === 'split' || action === 'pause') {
      screen.open(SCREEN_OF[action], { extras: extrasFor(task, action) });
      return;
    }
    if (busy.has(pkId)) return;
    busy.add(pkId);
    try {
      if (action === 'shortage') await reportShortage(pkId);
      else await layerMove(pkId, action);
    } finally {
      busy.delete(pkId);
    }
  }

  return { act, refreshTask };
}
