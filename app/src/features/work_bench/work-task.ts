import type { PagePath } from '@/core/screens/messages';
import type { WORK_TASK } from '@contract/work_bench';
import type { Read } from '@contract/wire';
import { batchOf } from './batch-groups';

/** A production task as the list pages and the single-card refresh give it; `isShow` is read by `offered`. */
export type WorkTask = Read<typeof WORK_TASK>;

export type TaskAction = 'assign' | 'split' | 'reassign' | 'shortage' | 'start' | 'pause' | 'complete' | 'continue';

export interface TaskButton {
  label: string;
  action: TaskAction;
}

/** What the footer of a card offers: buttons left to right, or a note in their place. */
export interface TaskOffer {
  buttons: TaskButton[];
  note?: string;
}

const RIBBONS: Record<string, { label: string; colour: string }> = {
  '0': { label: '待派发', colour: '#7373B9' },
  '1': { label: '待开始', colour: '#B15BFF' },
  '2': { label: '生产中', colour: '#4cd964' },
  '3': { label: '暂停中', colour: '#FFAF60' },
  '6': { label: '生产中', colour: '#4cd964' },
  '7': { label: '待检验', colour: '#0080FF' },
};

export const PREVIOUS_OPEN_NOTE = '【上道工序待完工】';

export function ribbonOf(task: WorkTask): { label: string; colour: string } | undefined {
  return RIBBONS[task.status];
}

/**
 * Flag `i` of `isShow`: 0 offers the action. A flag the record does not carry withholds it,
 * since the server alone decides what a user may do.
 */
export function offered(task: WorkTask, i: number): boolean {
  return task.isShow[i] === 0 || task.isShow[i] === '0';
}

export function isRework(task: WorkTask): boolean {
  return task.procedureSortNum === '返工' || task.procedureSortNum === '返修';
}

function isBatch(productNumber: string): boolean {
  return batchOf(productNumber) !== undefined;
}

const b = (label: string, action: TaskAction): TaskButton => ({ label, action });

/** The buttons a card offers, from its state and the server's flags alone. */
export function taskOffer(task: WorkTask): TaskOffer {
  const rework = isRework(task);
  switch (task.status) {
    case '0':
      if (!offered(task, 0)) return { buttons: [], note: PREVIOUS_OPEN_NOTE };
      return {
        buttons: isBatch(task.productNumber) ? [b('派 发', 'assign'), b('分 解', 'split')] : [b('派 发', 'assign')],
      };
    case '1':
      if (rework) return { buttons: [b('开 始', 'start')] };
      if (!offered(task, 1)) return { buttons: [] };
      return {
        buttons: [
          ...(task.material && !task.starving ? [b('缺 料', 'shortage')] : []),
          b('改 派', 'reassign'),
          b('开 始', 'start'),
        ],
      };
    case '2':
      if (rework) return { buttons: [b('完工', 'complete')] };
      return {
        buttons: [
          ...(offered(task, 2) ? [b('暂 停', 'pause')] : []),
          ...(offered(task, 3) ? [b('完 工', 'complete')] : []),
        ],
      };
    case '3':
      return { buttons: offered(task, 4) ? [b('继续', 'continue')] : [] };
    default:
      return { buttons: [] };
  }
}

/** What follows the process step on its line: the start time, or the red shortage mark. */
export function processTail(task: WorkTask): { kind: 'start'; text: string } | { kind: 'starving' } | undefined {
  if (task.startTime) return { kind: 'start', text: `开始：${task.startTime}` };
  if (task.starving && task.status === '1' && offered(task, 1)) return { kind: 'starving' };
  return undefined;
}

/** The values the card's screens are opened with. */
export function extrasFor(task: WorkTask, action: 'assign' | 'reassign' | 'split' | 'pause') {
  const common = {
    taskId: task.pkId,
    productName: task.productName,
    procedureName: task.procedureName,
    productNumber: task.productNumber,
  };
  if (action === 'split') return common;
  if (action === 'pause') return { ...common, operators: task.operator, groupId: task.groupId };
  return { ...common, manHour: task.manHour, groupId: task.groupId, isUrgent: task.isUrgent };
}

export const SCREEN_OF: Record<'assign' | 'reassign' | 'split' | 'pause', PagePath> = {
  assign: 'pages/work_bench/user_assign',
  reassign: 'pages/work_bench/assign_user_edit',
  split: 'pages/work_bench/task_split',
  pause: 'pages/work_bench/task_pause',
};
