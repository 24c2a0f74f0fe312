import { onMounted, reactive, ref, shallowRef } from 'vue';
import * as api from '@contract/overtime';
import { NO_REPLY_NOTICE } from '@/core/card-actions';
import { customerAlert, mainPost, REQUEST_TIMEOUT_MS } from '@/core/request';
import { useScreen } from '@/core/screens/scope';
import { leftOutOf, read } from '@/core/shapes';
import { getState } from '@/core/session';
import { platform } from '@/platform';
import { FORM_INCOMPLETE, pickMoment, useSubmit } from './actions';
import { applicationBounds, issueBounds, type PickerBounds, type TimeField } from './bounds';

export interface Times {
  beginTime: string;
  endTime: string;
}

const FIELD_OF: Record<TimeField, keyof Times> = { start: 'beginTime', end: 'endTime' };

/** The two time fields of a form, each filled from its picker; a cancel or a refused choice keeps the old value. */
function useTimes(bounds: (field: TimeField, now: Date) => PickerBounds) {
  const screen = useScreen();
  const times = reactive<Times>({ beginTime: '', endTime: '' });
  async function pick(field: TimeField): Promise<void> {
    const key = FIELD_OF[field];
    const chosen = await pickMoment((now) => bounds(field, now), times[key]);
    if (chosen !== null && screen.alive()) times[key] = chosen;
  }
  return { screen, times, pick };
}

/**
 * The application form. The phone checks only that every field is filled: the hours are sent as
 * typed and the times as chosen, and the server judges them.
 */
export function useApplicationForm() {
  const { screen, times, pick } = useTimes(applicationBounds);
  const form = reactive({ overTimeHour: '' });
  const submit = useSubmit(screen);

  function send(): void {
    if (submit.sending.value) return;
    if (!times.beginTime || !times.endTime || !form.overTimeHour)
      return void customerAlert('温馨提示', FORM_INCOMPLETE);
    const state = getState();
    const fields = {
      ...times,
      overTimeHour: form.overTimeHour,
      userId: state.userId ?? '',
      userName: state.account ?? '',
    };
    void submit.send(api.apply, fields, () => {
      if (screen.openerId) screen.call(screen.openerId, 'getMessage');
      platform().dialogs.toast('加班申请提交成功');
      screen.close();
    });
  }

  return { times, form, pick, send, submit };
}

/** A member of the leader's department. */
export interface Member {
  id: string;
  name: string;
}

/** The ticked members in row order, as the issue sends them: each value followed by a comma. */
export function issuedTo(
  members: readonly Member[],
  ticked: readonly string[],
): { userIds: string; userNames: string } {
  const picked = new Set(ticked);
  const chosen = members.filter((m) => picked.has(m.id));
  return { userIds: chosen.map((m) => `${m.id},`).join(''), userNames: chosen.map((m) => `${m.name},`).join('') };
}

/** The issue form: one start, one end and the ticked members of the department. */
export function useIssueForm() {
  const { screen, times, pick } = useTimes(issueBounds);
  const members = shallowRef<Member[]>([]);
  const membersLeftOut = ref(0);
  const ticked = ref<string[]>([]);
  const submit = useSubmit(screen);

  async function readMembers(): Promise<void> {
    const reply = await mainPost(api.deptMembers, {}, REQUEST_TIMEOUT_MS);
    if (!screen.alive()) return;
    if (!reply) return platform().dialogs.toast(NO_REPLY_NOTICE);
    if (reply.code !== 1) return platform().dialogs.toast(reply.msg);
    members.value = read(api.deptMembers.reply, reply).data.filter((m) => m.id);
    membersLeftOut.value = leftOutOf(reply.data);
    if (!members.value.length) void customerAlert('温馨提示', '您所在部门暂未查找到可加班人员！');
  }

  function send(): void {
    if (submit.sending.value) return;
    const people = issuedTo(members.value, ticked.value);
    if (!times.beginTime || !times.endTime || !people.userIds) return void customerAlert('温馨提示', FORM_INCOMPLETE);
    void submit.send(api.issue, { ...times, ...people }, () => {
      if (screen.openerId) screen.call(screen.openerId, 'getCurrentList');
      platform().dialogs.toast('加班单派发成功');
      screen.close();
    });
  }

  onMounted(() => void readMembers());
  return { times, members, membersLeftOut, ticked, pick, send, submit };
}
