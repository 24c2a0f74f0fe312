import type { StaffList } from '@/features/work_bench';
import { actionPost } from '@/core/card-actions';
import { leftOutOf, read } from '@/core/shapes';
import { groupEngineers } from '@contract/service';

/**
 * The engineers of the leader's group, in the order the server gives them; none when it refuses,
 * and none, told, without a reply.
 */
export async function groupPeople(groupLeaderId: string): Promise<StaffList> {
  const reply = await actionPost(groupEngineers, { groupLeaderId });
  if (reply?.code !== 1) return { staff: [], leftOut: 0 };
  return { staff: read(groupEngineers.reply, reply).data, leftOut: leftOutOf(reply.data) };
}
