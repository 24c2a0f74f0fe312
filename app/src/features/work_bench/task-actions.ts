import { postOutcome, useCardActions, type CardAction } from '@/core/card-actions';
import * as api from '@contract/work_bench';
import { mainUrl, type EndpointRef } from '@/core/config';
import type { PagedList } from '@/core/paged-list';
import type { Screen } from '@/core/screens/scope';
import { read } from '@/core/shapes';
import { platform } from '@/platform';
import { extrasFor, SCREEN_OF, type TaskAction, type WorkTask } from './work-task';

const keyOf = (task: WorkTask) => task.pkId;

/**
 * The card's actions. Every request goes to the main server, whatever server the list
 * comes from. A card is busy from the tap until it is redrawn (or the move has failed).
 */
export function createTaskActions(screen: Screen, list: Pick<PagedList<WorkTask>, 'replaceRow' | 'removeRow'>) {
  const actions = useCardActions(screen);
  const same = (pkId: string) => (row: WorkTask) => keyOf(row) === pkId;

  async function refreshTask(pkId: string): Promise<void> {
    const outcome = await postOutcome(screen, {
      via: 'layer',
      url: mainUrl(api.workTaskById),
      fields: { pkId },
    });
    if (!outcome) return;
    if (!outcome.ok) return platform().dialogs.toast(outcome.reply.msg);
    const task = read(api.workTaskById.reply, outcome.reply).data;
    if (task) list.replaceRow(same(pkId), task);
  }

  /** The moves confirmed in a dialog and sent through the request layer. */
  const layerMove = (pkId: string, endpoint: EndpointRef, message: string, then: () => void | Promise<void>) =>
    ({
      ask: { title: '温馨提示', message, buttons: ['取消', '确定'], goOn: 1 },
      post: { via: 'layer', url: mainUrl(endpoint), fields: { taskIds: pkId } },
      notice: '操作成功',
      then,
    }) satisfies CardAction;

  const moves = {
    start: (pkId: string) => layerMove(pkId, api.workTaskStart, '确定任务要开始吗？', () => refreshTask(pkId)),
    continue: (pkId: string) => layerMove(pkId, api.workTaskContinue, '确定任务要继续吗？', () => refreshTask(pkId)),
    complete: (pkId: string) =>
      layerMove(pkId, api.workTaskComplete, '确定任务已经完工吗？', () => list.removeRow(same(pkId))),
    // A direct post whose "确定" is the left button.
    shortage: (pkId: string): CardAction => ({
      ask: { title: '提示', message: '确定该工序缺料无法生产吗？', buttons: ['确定', '取消'], goOn: 0 },
      post: { via: 'direct', endpoint: api.starving, fields: { taskId: pkId } },
      notice: '操作成功',
      then: () => refreshTask(pkId),
    }),
  };

  function act(task: WorkTask, action: TaskAction): void {
    const pkId = keyOf(task);
    if (action === 'assign' || action === 'reassign' || action === 'split' || action === 'pause') {
      screen.open(SCREEN_OF[action], { extras: extrasFor(task, action) });
      return;
    }
    void actions.run(pkId, moves[action](pkId));
  }

  return { act, refreshTask, busy: actions.busy };
}
