import { ref } from 'vue';
import { postOutcome, useCardActions } from '@/core/card-actions';
import * as api from '@contract/overtime';
import { mainUrl } from '@/core/config';
import { askPage, usePagedList, type EndTest, type PagedList } from '@/core/paged-list';
import { useRequest } from '@/core/request';
import { useScreen } from '@/core/screens/scope';
import { platform } from '@/platform';
import { alertMsg, tellOpenerGetMessage } from './actions';
import { keyOf, type OvertimeRow } from './records';

/** One of the overtime lists: what it asks for and how it pages. */
export interface OvertimeListKind {
  endpoint: typeof api.toApprove | typeof api.ownRecords;
  /** The overtime status asked for, on the own lists. */
  status?: 0 | 1 | 2;
  pageSize: number;
  endTest: EndTest;
  /** The wait between a pull and its request. */
  waitMs: number;
  /** A refused page: its text as a notice, or in the alert "系统提示". */
  refused: 'notice' | 'alert';
}

export const DECISIONS: OvertimeListKind = {
  endpoint: api.toApprove,
  pageSize: 15,
  endTest: 'strict',
  waitMs: 500,
  refused: 'notice',
};
export const PENDING: OvertimeListKind = {
  endpoint: api.ownRecords,
  status: 0,
  pageSize: 5,
  endTest: 'strict',
  waitMs: 500,
  refused: 'notice',
};
export const REJECTED: OvertimeListKind = {
  endpoint: api.ownRecords,
  status: 2,
  pageSize: 5,
  endTest: 'inclusive',
  waitMs: 200,
  refused: 'alert',
};
export const HISTORY: OvertimeListKind = { ...REJECTED, status: 1 };

/** An overtime list loaded forward only: the first page when it opens, each further one on a pull at its end. */
export function useOvertimeList(kind: OvertimeListKind): PagedList<OvertimeRow> {
  const screen = useScreen();
  const request = useRequest();
  return usePagedList<OvertimeRow>(screen, {
    pageSize: kind.pageSize,
    endTest: kind.endTest,
    url: mainUrl(kind.endpoint),
    status: kind.status === undefined ? undefined : String(kind.status),
    askWaitMs: kind.waitMs,
    fetchPage: async (state) => {
      const status = kind.status === undefined ? {} : { status: state._status };
      const page = await askPage<OvertimeRow>(
        request,
        state._url,
        { pageNo: state._pageNo, pageSize: state._pageSize, ...status },
        'data',
        api.OVERTIME,
      );
      if (kind.refused === 'notice' || !('failed' in page) || page.notice === undefined) return page;
      void alertMsg({ code: 0, msg: page.notice });
      return { failed: true };
    },
  });
}

/**
 * The applicant's waiting applications, each withdrawn by its "撤销"; a withdrawal reads the list
 * again from page 1. Leaving the list has the hub re-read its badges.
 */
export function usePendingList() {
  const screen = useScreen();
  const list = useOvertimeList(PENDING);
  const actions = useCardActions(screen);
  tellOpenerGetMessage(screen);

  function withdraw(row: OvertimeRow): void {
    void actions.run(keyOf(row), {
      ask: { title: '温馨提示', message: '确定撤销此加班申请吗？', buttons: ['取消', '确定'], goOn: 1 },
      post: { via: 'direct', endpoint: api.withdraw, fields: { pkId: keyOf(row) } },
      notice: '撤销成功',
      then: () => list.reload('append'),
      refused: (reply) => void alertMsg(reply),
    });
  }

  return { list, withdraw, busy: (row: OvertimeRow) => actions.busy(keyOf(row)) };
}

/** How long a decision is held before it is sent; the back key takes it back meanwhile. */
export const DECISION_HOLD_MS = 1000;

/**
 * The approver's list: the ticked applications are decided together, approved ("同意", code 0) or
 * rejected ("不同意", code 1); a decision reads the list again from page 1.
 */
export function useDecisionList() {
  const screen = useScreen();
  const list = useOvertimeList(DECISIONS);
  const ticked = ref<string[]>([]);
  let held: number | undefined;
  tellOpenerGetMessage(screen);
  screen.onBack(() => {
    if (held === undefined) return false;
    screen.clearTimeout(held);
    held = undefined;
    return true;
  });

  async function send(overTimes: string, status: number): Promise<void> {
    const outcome = await postOutcome(screen, {
      via: 'direct',
      endpoint: api.approve,
      fields: { overTimes, status },
    });
    if (!outcome) return;
    if (!outcome.ok) return void alertMsg(outcome.reply);
    platform().dialogs.toast('审核成功');
    ticked.value = [];
    void list.reload('append');
  }

  /** "审核": the ticks in list order; none ticked is still sent, and the server answers. */
  async function decide(): Promise<void> {
    const chosen = new Set(ticked.value);
    const overTimes = list.rows
      .map(keyOf)
      .filter((key) => chosen.has(key))
      .join(',');
    const choice = await platform().dialogs.confirm({
      title: '加班申请审核',
      message: '是否同意员工加班申请？',
      buttons: ['同意', '不同意'],
    });
    if (choice < 0 || !screen.alive()) return;
    screen.clearTimeout(held);
    held = screen.setTimeout(() => {
      held = undefined;
      void send(overTimes, choice);
    }, DECISION_HOLD_MS);
  }

  return { list, ticked, decide };
}
