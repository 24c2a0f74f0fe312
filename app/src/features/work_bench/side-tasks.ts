import type { LinesCardModel } from '@/components/LinesCard.vue';
import { useCardActions } from '@/core/card-actions';
import * as api from '@contract/work_bench';
import type { Read, Shape } from '@contract/wire';
import type { Endpoint } from '@contract/endpoint';
import { mainUrl } from '@/core/config';
import type { FormFields } from '@/core/http';
import { layerPage, type ListState } from '@/core/paged-list';
import { useRequest } from '@/core/request';
import { useScreen } from '@/core/screens/scope';
import { serverUrl } from '@/core/servers';
import { getState, isLeader } from '@/core/session';
import { useSubList, WORKBENCH } from '@/core/tab-container';

/**
 * Temporary and field tasks: jobs outside the production process that the group's leader
 * starts and completes from their cards in two sub-lists of the task tab.
 */
export type TemporaryTask = Read<typeof api.TEMP_TASK>;
export type FieldTask = Read<typeof api.TRAVEL_TASK>;

export interface Ribbon {
  label: string;
  colour: string;
}

/** A move the leader may ask for from a card, confirmed first. */
export interface SideAction {
  label: string;
  question: string;
  endpoint: Pick<Endpoint, 'path'>;
  fields: FormFields;
}

export interface SideCard extends LinesCardModel {
  action?: SideAction;
}

// Codes are looked up as the server sends them: a temporary task's as text, a field task's as a
// number. A Map keeps "0" and 0 apart.
const TEMP_RIBBONS = new Map<unknown, Ribbon>([
  ['0', { label: '待开始', colour: '#FD9D2D' }],
  ['1', { label: '生产中', colour: '#4cd964' }],
  ['2', { label: '已完工', colour: '#BEBEBE' }],
]);

const TRAVEL_RIBBONS = new Map<unknown, Ribbon>([
  [0, { label: '未开始', colour: '#B15BFF' }],
  [1, { label: '出差中', colour: '#4cd964' }],
  [2, { label: '已完工', colour: '#BEBEBE' }],
]);

/** The one busy mark of these lists: a move ends in a restart of the whole list. */
const WHOLE_LIST = '';

const offer = (action: SideAction | undefined) => (action ? { action, button: action.label } : {});

export function temporaryTaskCard(row: TemporaryTask, leader: boolean): SideCard {
  const { pkId } = row;
  const times =
    row.status === '1'
      ? [`开始：${row.startTime}`]
      : row.status === '2'
        ? [[`开始：${row.startTime}`, `结束：${row.endTime}`]]
        : [];
  const moves: Record<string, SideAction> = {
    '0': {
      label: '开始',
      question: '确定要开始任务吗？',
      endpoint: api.tempTaskUpdate,
      fields: { pkId, status: 1 },
    },
    '1': {
      label: '完工',
      question: '确定任务要结束吗？',
      endpoint: api.tempTaskUpdate,
      fields: { pkId, status: 2 },
    },
  };
  return {
    header: `任务：${row.taskName}`,
    ribbon: TEMP_RIBBONS.get(row.status),
    lines: [`人员：${row.taskUserNames}`, `工时：${row.manNumber}`, ...times, `备注：${row.remark}`],
    footer: `下发时间：${row.createTime}`,
    ...offer(leader && typeof row.status === 'string' ? moves[row.status] : undefined),
  };
}

export function fieldTaskCard(row: FieldTask, leader: boolean): SideCard {
  const { pkId } = row;
  const moves = new Map<unknown, SideAction>([
    [0, { label: '开始', question: '确定要开始任务吗？', endpoint: api.travelTaskStart, fields: { pkId } }],
    [1, { label: '结束', question: '确定任务已经完成吗？', endpoint: api.travelTaskComplete, fields: { pkId } }],
  ]);
  return {
    header: `订单编号：${row.orderCode}`,
    ribbon: TRAVEL_RIBBONS.get(row.status),
    lines: [
      `人员：${row.userName}`,
      `工时：${row.workHour}`,
      `信息：${row.remark}`,
      [`开始：${row.startTime}`, `结束：${row.endTime}`],
    ],
    footer: `下发时间：${row.createTime}`,
    ...offer(leader ? moves.get(row.status) : undefined),
  };
}

export interface SideKind<Row extends { pkId: string }> {
  /** The list's endpoint, decided once when the screen starts. */
  url: () => string;
  status?: string;
  fields: (state: Readonly<ListState>) => FormFields;
  /** How a row of a page is read. */
  row: Shape<Row>;
  card: (row: Row, leader: boolean) => SideCard;
}

export const temporaryTasks: SideKind<TemporaryTask> = {
  // The electronics role reads its temporary tasks from the production server; moves still go to the main one.
  url: () => serverUrl(api.tempTaskList, api.produceTempTaskList),
  status: '99',
  fields: (state) => ({ status: state._status, userName: getState().account ?? '' }),
  row: api.TEMP_TASK,
  card: temporaryTaskCard,
};

export const fieldTasks: SideKind<FieldTask> = {
  url: () => mainUrl(api.travelTaskList),
  fields: () => ({}),
  row: api.TRAVEL_TASK,
  card: fieldTaskCard,
};

/**
 * A sub-list of side tasks. A move that the server takes restarts the screen in place, so the
 * list reads page 1 again with the container's current search; while a move is asked or in
 * flight, every card's button waits, since its success starts the whole list over.
 */
export function useSideTaskList<Row extends { pkId: string }>(kind: SideKind<Row>) {
  const screen = useScreen();
  const leader = isLeader();
  const list = useSubList<Row>(screen, WORKBENCH, {
    pageSize: 5,
    endTest: 'strict',
    url: kind.url(),
    status: kind.status,
    fetchPage: layerPage(useRequest(), 'data', kind.fields, kind.row),
  });
  const actions = useCardActions(screen);

  function act(row: Row): void {
    const action = kind.card(row, leader).action;
    if (!action) return;
    void actions.run(WHOLE_LIST, {
      ask: { title: '温馨提示', message: action.question, buttons: ['取消', '确定'], goOn: 1 },
      post: { via: 'layer', url: mainUrl(action.endpoint), fields: action.fields },
      notice: '操作成功',
      then: () => screen.reload(),
    });
  }

  return {
    list,
    cardOf: (row: Row) => kind.card(row, leader),
    keyOf: (row: Row) => row.pkId,
    act,
    busy: () => actions.busy(WHOLE_LIST),
  };
}
