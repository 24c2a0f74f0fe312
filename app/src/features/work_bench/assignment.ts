import { reactive, ref } from 'vue';
import * as api from '@contract/work_bench';
import { actionPost } from '@/core/card-actions';
import type { ReplyOf } from '@contract/endpoint';
import type { GenericSchema } from 'valibot';
import type { EndpointRef } from '@/core/config';
import { textOf, type Envelope } from '@/core/envelope';
import type { FormFields } from '@/core/http';
import { noticeAfterLeaving } from '@/core/opener';
import { customerAlert, escapeHtml } from '@/core/request';
import type { Extras } from '@/core/screens/messages';
import type { Screen } from '@/core/screens/scope';
import { recordOf } from '@/core/records';
import { leftOutOf, read } from '@/core/shapes';
import { platform } from '@/platform';
import { addGroup, type Batch, type SerialRun } from './batch-groups';

/** The outcome of a save is told this long after its reply, once the list beneath has redrawn. */
export const OUTCOME_DELAY_MS = 2000;

/** The task values the assignment, reassignment and split screens are opened with. */
export interface TaskExtras {
  taskId: string;
  productName: string;
  procedureName: string;
  productNumber: string;
  manHour: string;
  groupId: string;
  isUrgent: string;
}

/** The task's block at the top of the assignment, reassignment and split screens. */
export function taskInfo(task: TaskExtras): (readonly [label: string, value: string])[] {
  return [
    ['产品编号：', task.productNumber],
    ['产品名称：', task.productName],
    ['工序名称：', task.procedureName],
    ['总工时：', `${task.manHour} 小时`],
  ];
}

export function taskOf(extras: Readonly<Extras>): TaskExtras {
  const read = (name: keyof TaskExtras) => textOf(extras[name]);
  return {
    taskId: read('taskId'),
    productName: read('productName'),
    procedureName: read('procedureName'),
    productNumber: read('productNumber'),
    manHour: read('manHour'),
    groupId: read('groupId'),
    isUrgent: read('isUrgent'),
  };
}

export const urgentFlag = (task: TaskExtras): 0 | 1 => (task.isUrgent === '是' ? 1 : 0);

/** A worker of the group, as a tick box shows it. */
export interface Staff {
  id: string;
  name: string;
}

/** The workers a screen offers, and how many of a long reply it leaves out. */
export interface StaffList {
  staff: Staff[];
  leftOut: number;
}

export interface Group extends SerialRun {
  /** Ids of the workers ticked in this group (assignment screen only). */
  ticked: string[];
}

/** The groups of a batch, starting with one over the whole batch; they only ever grow. */
export function useSerialGroups(batch: Batch | undefined) {
  const groups = reactive<Group[]>([{ start: batch?.startCode ?? '', end: batch?.endCode ?? '', ticked: [] }]);
  return {
    groups,
    /** "添加分组": the checks, then the next group with nobody ticked. */
    add(): void {
      if (!batch) return;
      const result = addGroup(batch, groups);
      if ('alert' in result) void customerAlert('温馨提示', result.alert);
      else if ('add' in result) groups.push({ ...result.add, ticked: [] });
    },
  };
}

export interface SaveTexts {
  /** The notice after a success. */
  success: string;
  /** The alert's text before the server's reason. */
  failure: string;
}

/**
 * The save of these screens: a direct post whose outcome is told 2000 ms after the reply.
 * Taps while a save is under way, or while its refusal is about to be told, are ignored.
 */
export function useSave(screen: Screen) {
  const saving = ref(false);
  async function save(
    endpoint: EndpointRef,
    fields: FormFields,
    texts: SaveTexts,
    succeeded: () => void,
  ): Promise<void> {
    if (saving.value) return;
    saving.value = true;
    const reply = await actionPost(endpoint, fields);
    if (!reply) {
      saving.value = false;
      return;
    }
    if (reply.code === 1) {
      succeeded();
      noticeAfterLeaving(texts.success, OUTCOME_DELAY_MS);
      return;
    }
    screen.setTimeout(() => {
      saving.value = false;
      void customerAlert('系统提示', texts.failure + escapeHtml(reply.msg));
    }, OUTCOME_DELAY_MS);
  }
  return { saving, save };
}

/**
 * A refused staff query shows its reason, and one without a reply says so, since "保存" would
 * then only say that nobody is ticked; either way the screen goes on without workers.
 */
async function askStaff<E extends { path: string; reply: GenericSchema }>(
  endpoint: E,
  fields: FormFields,
): Promise<{ reply: ReplyOf<E>; raw: Envelope } | undefined> {
  const raw = await actionPost(endpoint, fields);
  if (raw && raw.code !== 1) platform().dialogs.toast(raw.msg);
  // The reply as read, and as sent: a long list read is cut, and the screen says by how much.
  return raw?.code === 1 ? { reply: read(endpoint.reply, raw), raw } : undefined;
}

/** The workers an assignment can go to; none when their open work is already too much. */
export async function assignableStaff(task: TaskExtras): Promise<StaffList> {
  const asked = await askStaff(api.taskStaff, { groupId: task.groupId, state: urgentFlag(task) });
  if (!asked) return { staff: [], leftOut: 0 };
  const staff = asked.reply.data.map((r) => ({ id: r.pkId, name: r.userName }));
  const leftOut = leftOutOf(asked.raw.data);
  if (!staff.length) {
    void customerAlert('温馨提示', '您所管理的组员未完成的生产任务累积工时已经超过6小时，暂时无法派发任务！');
  }
  return { staff, leftOut };
}

/** The group's workers for a reassignment, with the ids of those now on the task. */
export async function reassignableStaff(task: TaskExtras): Promise<StaffList & { current: string[] }> {
  const asked = await askStaff(api.groupStaff, {
    groupId: task.groupId,
    isUrgent: urgentFlag(task),
    taskId: task.taskId,
  });
  if (!asked) return { staff: [], leftOut: 0, current: [] };
  const { reply, raw } = asked;
  const { data } = reply;
  const userId = data.userId || reply.userId;
  if (!userId) await platform().dialogs.alert('', { text: '该任务未分配人员，无法修改！' });
  const staff = data.treeNodes;
  if (!staff.length) {
    void customerAlert('温馨提示', '您所管理的组员未完成的生产任务累积工时已经超过3小时，暂时无法修改任务分派人员！');
  }
  const current = userId.split(',').filter((id) => staff.some((s) => s.id === id));
  return { staff, leftOut: leftOutOf(recordOf(raw.data)?.treeNodes), current };
}
