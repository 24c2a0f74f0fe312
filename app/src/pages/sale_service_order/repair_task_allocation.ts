import { rowsOf, textOf } from '@/core/envelope';
import type { Screen } from '@/core/screens/scope';
import type { Staff } from '@/pages/work_bench/assignment';
import { mainPost } from '@/core/request';

/** The engineers of the leader's group, in the order the server gives them; none when it refuses. */
export async function groupPeople(groupLeaderId: string): Promise<Staff[]> {
  const reply = await mainPost('sysUser/getCurrentGroupUser', { groupLeaderId });
  if (reply?.code !== 1) return [];
  return rowsOf(reply.data).map((p) => ({ id: textOf(p.id), name: textOf(p.name) }));
}

/** The list re-reads the order's card whenever a screen it opened for the order is left, saved or not. */
export function reloadOpenerOnLeave(screen: Screen, pkId: string): void {
  screen.beforeBack(() => {
    if (screen.openerId) screen.fire(screen.openerId, 'reloadOperate', { pkId });
  });
}
