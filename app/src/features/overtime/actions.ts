import { computed, ref } from 'vue';
import { postOutcome } from '@/core/card-actions';
import type { EndpointRef } from '@/core/config';
import type { Envelope } from '@/core/envelope';
import type { FormFields } from '@/core/http';
import { customerAlert, escapeHtml } from '@/core/request';
import type { Screen } from '@/core/screens/scope';
import { platform } from '@/platform';
import { outsideBounds, pickerOptions, type PickerBounds } from './bounds';

/** What an overtime screen says of a refused request: the server's own words. */
export function alertMsg(reply: Envelope): Promise<void> {
  return customerAlert('系统提示', escapeHtml(reply.msg));
}

/** Told when a form is sent with a field left empty. */
export const FORM_INCOMPLETE = '请正确选择或填写表单后提交';

/** The opener re-reads its overtime badges whenever this screen is left. */
export function tellOpenerGetMessage(screen: Screen): void {
  screen.beforeBack(() => {
    if (screen.openerId) screen.call(screen.openerId, 'getMessage');
  });
}

/**
 * A moment for a form's field, from a picker bounded by the current time; null when the picker is
 * cancelled or its choice is out of bounds by the time it is answered (then the user is told).
 */
export async function pickMoment(bounds: (now: Date) => PickerBounds, current: string): Promise<string | null> {
  const chosen = await platform().pickers.dateTime(pickerOptions(bounds(new Date()), current));
  if (chosen === null) return null;
  const why = outsideBounds(chosen, bounds(new Date()));
  if (!why) return chosen;
  await customerAlert('温馨提示', escapeHtml(why));
  return null;
}

/**
 * A form's "提交": "提交中" and disabled while its post runs, "提交" again whatever comes back. The
 * post has the request layer's time-out, so a reply that never comes frees the button too.
 */
export function useSubmit(screen: Screen) {
  const sending = ref(false);

  async function send(endpoint: EndpointRef, fields: FormFields, done: () => void): Promise<void> {
    if (sending.value) return;
    sending.value = true;
    const outcome = await postOutcome(screen, { via: 'direct', endpoint, fields });
    sending.value = false;
    if (!outcome) return;
    if (outcome.ok) done();
    else void alertMsg(outcome.reply);
  }

  return { sending, label: computed(() => (sending.value ? '提交中' : '提交')), send };
}
