import type { LinesCardModel } from '@/components/LinesCard.vue';
import { useCardActions } from '@/core/card-actions';
import { appConfig, mainUrl, produceUrl } from '@/core/config';
import { textOf } from '@/core/envelope';
import type { FormFields } from '@/core/http';
import { layerPage, type ListState } from '@/core/paged-list';
import { useRequest } from '@/core/request';
import { useScreen } from '@/core/screens/scope';
import { getState, isLeader } from '@/core/session';
import { useSubList, WORKBENCH } from '@/core/tab-container';

/**
 * Temporary and field tasks: jobs outside the production process that the group's leader
 * starts and completes from their cards in two sub-lists of the task tab.
 */
export type SideTask = Record<string, unknown>;

export interface Ribbon {
  label: string;
  colour: string;
}

/** A move the leader may ask for from a card, confirmed first. */
export interface SideAction {
  label: string;
  question: string;
  endpoint: string;
  fields: FormFields;
}

export interface SideCard extends LinesCardModel {
  action?: SideAction;
}

const GAP = '\u00a0'.repeat(9);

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

export function temporaryTaskCard(row: SideTask, leader: boolean): SideCard {
  const t = (name: string) => textOf(row[name]);
  const pkId = t('pkId');
  const times =
    row.status === '1'
      ? [`开始：${t('startTime')}`]
      : row.status === '2'
        ? [`开始：${t('startTime')}${GAP}结束：${t('endTime')}`]
        : [];
  const moves: Record<string, SideAction> = {
    '0': {
      label: '开始',
      question: '确定要开始任务吗？',
      endpoint: 'temporaryWorkTask/update',
      fields: { pkId, status: 1 },
    },
    '1': {
      label: '完工',
      question: '确定任务要结束吗？',
      endpoint: 'temporaryWorkTask/update',
      fields: { pkId, status: 2 },
    },
  };
  return {
    header: `任务：${t('taskName')}`,
    ribbon: TEMP_RIBBONS.get(row.status),
    lines: [`人员：${t('taskUserNames')}`, `工时：${t('manNumber')}`, ...times, `备注：${t('remark')}`],
    footer: `下发时间：${t('createTime')}`,
    ...offer(leader && typeof row.status === 'string' ? moves[row.status] : undefined),
  };
}

export function fieldTaskCard(row: SideTask, leader: boolean): SideCard {
  const t = (name: string) => textOf(row[name]);
  const pkId = t('pkId');
  const moves = new Map<unknown, SideAction>([
    [0, { label: '开始', question: '确定要开始任务吗？', endpoint: 'travelTask/start', fields: { pkId } }],
    [1, { label: '结束', question: '确定任务已经完成吗？', endpoint: 'travelTask/complete', fields: { pkId } }],
  ]);
  return {
    header: `订单编号：${t('orderCode')}`,
    ribbon: TRAVEL_RIBBONS.get(row.status),
    lines: [
      `人员：${t('userName')}`,
      `工时：${t('workHour')}`,
      `信息：${t('remark')}`,
      `开始：${t('startTime')}${GAP}结束：${t('endTime')}`,
    ],
    footer: `下发时间：${t('createTime')}`,
    ...offer(leader ? moves.get(row.status) : undefined),
  };
}

export interface SideKind {
  /** The list's endpoint, decided once when the screen starts. */
  url: () => string;
  status?: string;
  fields: (state: Readonly<ListState>) => FormFields;
  card: (row: SideTask, leader: boolean) => SideCard;
}

export const temporaryTasks: SideKind = {
  // The electronics role reads its temporary tasks from the production server; moves still go to the main one.
  url: () =>
    getState().roleId === appConfig().electronicRoleId
      ? produceUrl('temporaryworktask/data')
      : mainUrl('temporaryWorkTask/list'),
  status: '99',
  fields: (state) => ({ status: state._status, userName: getState().account ?? '' }),
  card: temporaryTaskCard,
};

export const fieldTasks: SideKind = {
  url: () => mainUrl('travelTask/travelTaskList'),
  fields: () => ({}),
  card: fieldTaskCard,
};

/**
 * A sub-list of side tasks. A move that the server takes restarts the screen in place, so the
 * list reads page 1 again with the container's current search; while a move is asked or in
 * flight, every card's button waits, since its success starts the whole list over.
 */
export function useSideTaskList(kind: SideKind) {
  const screen = useScreen();
  const leader = isLeader();
  const list = useSubList<SideTask>(screen, WORKBENCH, {
    pageSize: 5,
    endTest: 'strict',
    url: kind.url(),
    status: kind.status,
    fetchPage: layerPage(useRequest(), 'data', kind.fields),
  });
  const actions = useCardActions(screen);

  function act(row: SideTask): void {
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
    cardOf: (row: SideTask) => kind.card(row, leader),
    keyOf: (row: SideTask) => textOf(row.pkId),
    act,
    busy: () => actions.busy(WHOLE_LIST),
  };
}
