/*
 * Turns leave records into lines of text and loads them page by page. `useLeaveList` asks the
 * server through the screen's request and hands each reply to the paged list as a page or a
 * failure; `leaveLines` words a single record and touches no state.
 */
import * as api from '@contract/my';
import type { Read } from '@contract/wire';
import { mainUrl } from '@/core/config';
import { pageOf, usePagedList } from '@/core/paged-list';
import { useRequest } from '@/core/request';
import { useScreen } from '@/core/screens/scope';

export type LeaveRecord = Read<typeof api.LEAVE>;

/** The handling state as the server numbers it; a state not listed shows no line. */
const STATES = new Map<unknown, string>([
  [-10, '删除'],
  [-1, '退回'],
  [0, '办理中'],
  [1, '办理中'],
  [100, '办理完毕'],
]);

// A length of 0 says nothing, like a missing one.
const length = (value: LeaveRecord['leaveHour']) => (value === 0 || value === undefined ? '' : String(value));

export function leaveLines(r: LeaveRecord): string[] {
  // The lookup converts nothing, so the text '100' finds no state although the number 100 does.
  const state = STATES.get(r.status);
  return [
    `开始时间：${r.beginTime}`,
    `结束时间：${r.endTime}`,
    `请假时长：${length(r.leaveHour)}`,
    ...(state ? [`状态：${state}`] : []),
    `备注：${r.remark}`,
  ];
}

export const LEAVE_WAIT_MS = 200;

/** The leave records, loaded forward only. */
export function useLeaveList() {
  const screen = useScreen();
  const request = useRequest();
  return usePagedList<LeaveRecord>(screen, {
    pageSize: 5,
    endTest: 'inclusive',
    url: mainUrl(api.leaveRecords),
    askWaitMs: LEAVE_WAIT_MS,
    // The promise is resolved on failure too, never rejected: a refusal carries the server's
    // message as its notice, and the last callback sets `noReply` only when `told` is false.
    fetchPage: (state) =>
      new Promise((resolve) =>
        request(
          state._url,
          { pageNo: state._pageNo, pageSize: state._pageSize },
          (reply) => resolve(pageOf(reply, 'data', api.LEAVE)),
          (reply) => resolve({ failed: true, notice: reply.msg }),
          (told) => resolve({ failed: true, noReply: !told }),
        ),
      ),
  });
}
