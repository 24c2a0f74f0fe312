import { onMounted, reactive, shallowRef } from 'vue';
import { mainUrl } from '@/core/config';
import { rowsOf } from '@/core/envelope';
import { useRequest } from '@/core/request';
import type { PagePath } from '@/core/screens/messages';
import { useScreen } from '@/core/screens/scope';
import { MAX_ROWS } from '@/core/shapes';
import { platform } from '@/platform';
import { tellOpenerGetMessage } from './actions';
import { VOLUNTARY_NOTICE } from './notice';
import { hasApprovalRight, hubBadges, type Badge, type OvertimeRow } from './records';

/** An entry of a hub: its label, icon and badge, and what a tap does. */
export interface HubEntry {
  label: string;
  icon: string;
  badge?: Badge;
  tap: () => void;
}

const toastMsg = (reply: { msg: string }) => platform().dialogs.toast(reply.msg);

/**
 * The overtime hub: today's arrangements (the department's for an approver, else the user's own),
 * re-read on `getCurrentList()`; the issue screen for approvers, the approved records, and the
 * application hub. Leaving it has the my tab re-read its badges.
 */
export function useOvertimeHub() {
  const screen = useScreen();
  const request = useRequest();
  const approver = hasApprovalRight();
  /** Null until a reply brings at least one: then the heading shows. */
  const arrangements = shallowRef<OvertimeRow[] | null>(null);
  const open = (page: PagePath) => () => void screen.open(page);

  function getCurrentList(): void {
    request(
      mainUrl('workOverTime/getCurrentDayList'),
      { state: approver ? 1 : 0 },
      (reply) => {
        // An empty reply leaves what is shown. The list is drawn whole, so it keeps what one screen can draw.
        const rows = rowsOf<OvertimeRow>(reply.data).slice(0, MAX_ROWS);
        if (rows.length) arrangements.value = rows;
      },
      toastMsg,
    );
  }

  const entries: HubEntry[] = [
    ...(approver
      ? [{ label: '加班下发', icon: 'send-gift-o', tap: open('pages/work_over_time/issue_over_time') }]
      : []),
    { label: '加班记录', icon: 'records-o', tap: open('pages/work_over_time/history_list') },
    { label: '加班申请', icon: 'edit', tap: open('pages/work_over_time/home_page') },
  ];

  screen.expose({ getCurrentList });
  tellOpenerGetMessage(screen);
  onMounted(getCurrentList);
  return { entries, arrangements };
}

/**
 * The application hub: the voluntary notice before the form, the own lists with the badge of the
 * waiting ones, and the approval list for approvers with its badge; `getMessage()` re-reads them.
 */
export function useApplicationHub() {
  const screen = useScreen();
  const request = useRequest();
  const badges = reactive<{ mine: Badge; approve: Badge }>({ mine: null, approve: null });
  const open = (page: PagePath) => () => void screen.open(page);

  function getMessage(): void {
    request(
      mainUrl('sysMessage/getByReceiver'),
      { receiver: '', status: 0 },
      (reply) => Object.assign(badges, hubBadges(reply)),
      toastMsg,
    );
  }

  async function apply(): Promise<void> {
    const choice = await platform().dialogs.confirm({
      title: '自愿加班申请须知',
      message: VOLUNTARY_NOTICE,
      buttons: ['不同意', '同意'],
    });
    if (choice === 1 && screen.alive()) screen.open('pages/work_over_time/apply');
  }

  const entries = (): HubEntry[] => [
    { label: '申请加班', icon: 'add-o', tap: () => void apply() },
    { label: '加班记录', icon: 'records-o', tap: open('pages/work_over_time/history_list') },
    { label: '待审核', icon: 'clock-o', badge: badges.mine, tap: open('pages/work_over_time/will_approve') },
    { label: '未通过', icon: 'close', tap: open('pages/work_over_time/unPass') },
    ...(hasApprovalRight()
      ? [{ label: '审核', icon: 'passed', badge: badges.approve, tap: open('pages/work_over_time/approve') }]
      : []),
  ];

  screen.expose({ getMessage });
  tellOpenerGetMessage(screen);
  onMounted(getMessage);
  return { entries };
}
