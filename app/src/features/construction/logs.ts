import { reactive, ref } from 'vue';
import { useCardActions } from '@/core/card-actions';
import * as api from '@contract/construction';
import type { ReplyOf } from '@contract/endpoint';
import type { Read } from '@contract/wire';
import { mainUrl } from '@/core/config';
import { usePagedList } from '@/core/paged-list';
import { useRequest } from '@/core/request';
import { read } from '@/core/shapes';
import { useScreen } from '@/core/screens/scope';
import { leaderOf, type Leader } from './plans';
import { webAddress } from '@/core/web-address';

/** A project log as the list reply gives it. */
export type LogRow = Read<typeof api.LOG>;
/** A project log read alone. */
export type LogEntity = NonNullable<ReplyOf<typeof api.logById>['data']>;

/**
 * A log text as the server keeps it, shown as typed: a line break is kept as "&#10;" and
 * a typed "&" as "&amp;", so a typed "&#10;" is not taken for a break.
 */
export function shownLogText(stored: string): string {
  return stored.replace(/&(#10|amp);/g, (_, ref: string) => (ref === '#10' ? '\n' : '&'));
}

/** How long each picture of a log card stands before the next. */
export const CAROUSEL_MS = 5000;

export type LogButton = '审核' | '删除';

/** The buttons of a log card by the reader's part and the log's review state (`isCheck`). */
export const LOG_BUTTONS: Record<Leader, Record<number, LogButton[]>> = {
  0: { 0: ['审核', '删除'], 1: [] },
  1: { 0: ['删除'], 1: [] },
};

export function logButtons(leader: Leader | undefined, isCheck: unknown): LogButton[] {
  if (leader === undefined || typeof isCheck !== 'number') return [];
  return LOG_BUTTONS[leader][isCheck] ?? [];
}

export interface HourItem {
  name: string;
  hours: string;
}

export interface LogCardModel {
  key: string;
  createTime: string;
  /** A log waiting for review; anything else is drawn as final. */
  pending: boolean;
  buttons: LogButton[];
  hours: HourItem[];
  pictures: string[];
  text: string;
}

/** The parts of a comma list; an empty text has none. */
export const partsOf = (joined: string) => (joined === '' ? [] : joined.split(','));

/** The persons and their hours, from the comma lists taken position by position. */
export function hourItems(names: string, hours: string): HourItem[] {
  const h = partsOf(hours);
  return partsOf(names).map((name, i) => ({ name, hours: h[i] ?? '' }));
}

export function logCard(row: LogRow, leader: Leader | undefined): LogCardModel {
  return {
    key: row.pkId,
    createTime: row.createTime,
    pending: row.isCheck === 0,
    buttons: logButtons(leader, row.isCheck),
    hours: hourItems(row.operatorName, row.operatorWorkHour),
    pictures: partsOf(row.imges).map(webAddress).filter(Boolean),
    text: shownLogText(row.projectLog),
  };
}

/**
 * A log read alone (`projectLog/getEntity`) in the shape of a list row, as the principal
 * has just reviewed it.
 */
export function reviewedRow(entity: LogEntity): LogRow {
  const people = entity.nameHour;
  return {
    pkId: entity.pkId,
    createTime: entity.createTime,
    isCheck: 1,
    operatorName: people.map((p) => p.userName).join(','),
    operatorId: people.map((p) => p.operator).join(','),
    operatorWorkHour: people.map((p) => p.workHour).join(','),
    imges: entity.imges,
    projectLog: entity.projectLog,
  };
}

/**
 * The log list of one plan: load-more only, five a page. A deleted log leaves an empty place
 * behind, so the pages that follow still line up with the server's.
 */
export function useLogList() {
  const screen = useScreen<'pages/construction_task/project_log_list'>();
  const request = useRequest();
  const actions = useCardActions(screen);
  const { planId, orderId } = screen.extras;
  /** From the reply: it decides the cards' buttons. */
  const leader = ref<Leader | undefined>();
  /** Logs deleted here, and logs redrawn after a review, whose pictures load at once. */
  const removed = reactive(new Set<string>());
  const eager = reactive(new Set<string>());

  const list = usePagedList<LogRow>(screen, {
    pageSize: 5,
    endTest: 'strict',
    url: mainUrl(api.logList),
    // The plan is the only filter: no search text goes with these pages.
    fetchPage: (state) =>
      new Promise((resolve) =>
        request(
          state._url,
          { pageNo: state._pageNo, pageSize: state._pageSize, planId },
          (reply) => {
            const page = read(api.logList.reply, reply);
            leader.value = leaderOf(page.leader);
            resolve({ rows: page.data, totalRows: page.totalRows });
          },
          (reply) => resolve({ failed: true, notice: reply.msg }),
          (told) => resolve({ failed: true, noReply: !told }),
        ),
      ),
  });

  function remove(card: LogCardModel): void {
    void actions.run(card.key, {
      ask: { title: '温馨提示', message: '确定删除这条日志吗？', buttons: ['取消', '确定'], goOn: 1 },
      post: { via: 'layer', url: mainUrl(api.deleteLog), fields: { pkId: card.key } },
      notice: '操作成功',
      then: () => void removed.add(card.key),
      refused: () => undefined,
    });
  }

  function review(card: LogCardModel): void {
    screen.open('pages/construction_task/project_log_edit', { id: 'project_log_edit', extras: { logId: card.key } });
  }

  function add(): void {
    screen.open('pages/construction_task/project_log_add', { id: 'project_log_add', extras: { planId, orderId } });
  }

  screen.expose({
    refershCard(logId) {
      if (logId === undefined) return screen.reload();
      request(mainUrl(api.logById), { pkId: logId }, (reply) => {
        const entity = read(api.logById.reply, reply).data;
        if (!entity) return;
        eager.add(logId);
        list.replaceRow((row) => row.pkId === logId, reviewedRow(entity));
      });
    },
  });

  return {
    list,
    /** The add icon stands for the principal, as the plan screen told. */
    mayAdd: leaderOf(screen.extras.leader) === 0,
    keyOf: (row: LogRow) => row.pkId,
    cardOf: (row: LogRow) => logCard(row, leader.value),
    removed: (key: string) => removed.has(key),
    eager: (key: string) => eager.has(key),
    busy: actions.busy,
    tap: (card: LogCardModel, button: LogButton) => (button === '审核' ? review(card) : remove(card)),
    add,
    leader,
  };
}
