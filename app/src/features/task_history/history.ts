import { onMounted, shallowRef } from 'vue';
import * as api from '@contract/task_history';
import type { Read } from '@contract/wire';
import { useMonthList } from '@/core/month-list';
import { askPage } from '@/core/paged-list';
import { useRequest } from '@/core/request';
import { useScreen } from '@/core/screens/scope';
import { onProduceServer, serverUrl } from '@/core/servers';
import { read } from '@/core/shapes';
import { getState } from '@/core/session';
import { platform } from '@/platform';
import './screens';

export type FinishedTask = Read<typeof api.FINISHED_TASK>;
type MainDetail = Read<typeof api.TASK_DETAIL>;
type ProduceDetail = Read<typeof api.PRODUCE_TASK_DETAIL>;

export const DETAILS_PAGE = 'pages/complete_work_task/details';

export interface Label {
  text: string;
  colour: string;
}

// The theme's own green, red and orange, which read on white.
const GREEN = 'var(--app-success)';
const RED = 'var(--app-danger)';
const ORANGE = 'var(--app-accent)';

/** The list's labels of a finished task's status; the task list shows "6" and "7" otherwise. */
const LIST_LABELS: Record<string, Label> = {
  '4': { text: '正常', colour: GREEN },
  '5': { text: '超时', colour: RED },
  '6': { text: '待检验', colour: ORANGE },
  '7': { text: '已检验', colour: GREEN },
};
const MAIN_LABELS: Record<string, Label> = {
  '4': { text: '正常完工', colour: GREEN },
  '5': { text: '超时完工', colour: RED },
};
const PRODUCE_LABELS: Record<string, Label> = {
  '2': { text: '已检验', colour: GREEN },
  '1': { text: '待检验', colour: ORANGE },
};

const labelOf = (labels: Record<string, Label>, value: unknown): Label | undefined =>
  typeof value === 'string' ? labels[value] : undefined;

const GAP = '\u00a0'.repeat(3);

export interface HistoryRow {
  key: string;
  title: string;
  issued: string;
  started: string;
  status?: Label;
}

export function historyRow(r: FinishedTask): HistoryRow {
  return {
    key: r.pkId,
    title: `编号:${r.productNumber}`,
    issued: `下发时间:${r.issueTime}${GAP}工序名称:${r.procedureName}`,
    started: `开始时间:${r.startTime}${GAP}完工状态:`,
    status: labelOf(LIST_LABELS, r.status),
  };
}

/** A line of the detail card: its label and value, the value coloured where it is a state. */
export interface DetailLine {
  label: string;
  value: string;
  colour?: string;
}

export interface TaskDetail {
  header: string;
  lines: DetailLine[];
  footer: string;
}

/** The workers' names: each entry's part before its first "-", the last entry first. */
export function workerNames(operator: string): string {
  return operator
    .split(',')
    .filter(Boolean)
    .map((entry) => entry.split('-')[0])
    .reverse()
    .join(',');
}

const plain = <R extends Record<K, string>, K extends string>(r: R, label: string, field: K): DetailLine => ({
  label,
  value: r[field],
});
const state = (labels: Record<string, Label>, value: unknown): DetailLine => {
  const label = labelOf(labels, value);
  return { label: '完工状态', value: label?.text ?? '', colour: label?.colour };
};

/** The main server's record of a finished task. */
export function mainDetail(r: MainDetail): TaskDetail {
  return {
    header: `订单编号:${r.orderCode}`,
    lines: [
      plain(r, '下发时间', 'issueTime'),
      plain(r, '下发人员', 'assignUser'),
      plain(r, '开始时间', 'startTime'),
      plain(r, '产品编号', 'productNumber'),
      plain(r, '产品名称', 'productName'),
      plain(r, '工序名称', 'procedureName'),
      plain(r, '应得工时', 'manHour'),
      plain(r, '是否加急', 'isUrgent'),
      plain(r, '暂停次数', 'pauseNum'),
      state(MAIN_LABELS, r.status),
      plain(r, '生产小组', 'groupName'),
      plain(r, '结束时间', 'endTime'),
      { label: '生产人员', value: workerNames(r.operator) },
    ],
    footer: `备注:${r.remark}`,
  };
}

/** The production server's record of a finished task, which keeps its inspection. */
export function produceDetail(r: ProduceDetail): TaskDetail {
  return {
    header: `订单编号:${r.commandId}`,
    lines: [
      plain(r, '下发时间', 'createTime'),
      plain(r, '下发人员', 'assignerName'),
      plain(r, '开始时间', 'startTime'),
      plain(r, '产品编号', 'commandId'),
      plain(r, '助记符', 'productMnemonics'),
      plain(r, '产品模型', 'productModel'),
      plain(r, '产品名称', 'productName'),
      plain(r, '工序名称', 'procedureName'),
      plain(r, '应得工时', 'manHour'),
      state(PRODUCE_LABELS, r.state),
      plain(r, '结束时间', 'completedTime'),
      plain(r, '检验时间', 'inspectTime'),
    ],
    footer: `生产人员:${r.operatorName}`,
  };
}

/** The finished tasks, ten a page, of the month in the field (all months while it is empty). */
export function useTaskHistory() {
  const screen = useScreen();
  const request = useRequest();
  const produce = onProduceServer();
  const month = useMonthList<FinishedTask>(screen, {
    pageSize: 10,
    endTest: 'inclusive',
    url: serverUrl(api.completedTasks, api.produceCompletedTasks),
    choiceMerge: 'append',
    fetchPage: (state, searchTime) =>
      askPage(
        request,
        state._url,
        {
          pageNo: state._pageNo,
          pageSize: state._pageSize,
          workTaskType: 'complete',
          searchTime,
          // The production server is told whose tasks; the main server takes the signed-in user.
          userName: produce ? (getState().account ?? '') : '',
        },
        'workTaskList',
        api.FINISHED_TASK,
      ),
  });
  return {
    ...month,
    rowOf: historyRow,
    keyOf: (r: FinishedTask) => r.pkId,
    open: (r: FinishedTask) => screen.open(DETAILS_PAGE, { extras: { pkId: r.pkId } }),
  };
}

/** One finished task in full, from the server the list came from. */
export function useTaskDetails() {
  const screen = useScreen<'pages/complete_work_task/details'>();
  const request = useRequest();
  const produce = onProduceServer();
  const detail = shallowRef<TaskDetail>();
  onMounted(() =>
    request(
      serverUrl(api.taskDetail, api.produceTaskDetail),
      { pkId: screen.extras.pkId },
      (reply) => {
        // Each server names the fields of a finished task its own way.
        if (produce) {
          const data = read(api.produceTaskDetail.reply, reply).data;
          if (data) detail.value = produceDetail(data);
        } else {
          const data = read(api.taskDetail.reply, reply).data;
          if (data) detail.value = mainDetail(data);
        }
      },
      (reply) => platform().dialogs.toast(reply.msg),
    ),
  );
  return detail;
}
