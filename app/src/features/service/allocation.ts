import type { StaffList } from '@/features/work_bench';
import { mainPost } from '@/core/request';
import { readList, record, text } from '@/core/shapes';

/** An engineer of a group as `sysUser/getCurrentGroupUser` lists them. */
const ENGINEER = record({ id: text, name: text });

/** The engineers of the leader's group, in the order the server gives them; none when it refuses. */
export async function groupPeople(groupLeaderId: string): Promise<StaffList> {
  const reply = await mainPost('sysUser/getCurrentGroupUser', { groupLeaderId });
  if (reply?.code !== 1) return { staff: [], leftOut: 0 };
  const { rows, leftOut } = readList(ENGINEER, reply.data);
  return { staff: rows, leftOut };
}
