import type { Staff } from '@/features/work_bench';
import { mainPost } from '@/core/request';
import { listOf, read, record, text } from '@/core/shapes';

/** The engineers of a group as `sysUser/getCurrentGroupUser` lists them. */
const ENGINEERS = listOf(record({ id: text, name: text }));

/** The engineers of the leader's group, in the order the server gives them; none when it refuses. */
export async function groupPeople(groupLeaderId: string): Promise<Staff[]> {
  const reply = await mainPost('sysUser/getCurrentGroupUser', { groupLeaderId });
  if (reply?.code !== 1) return [];
  return read(ENGINEERS, reply.data);
}
