import { watch, type Ref } from 'vue';
import type { Screen } from '@/core/screens/scope';
import { getState } from '@/core/session';
import { platform } from '@/platform';
import type { PersonRow } from './log-form';

/** A log being written, as the phone keeps it: the text and each person's hours by their key. */
export interface LogDraft {
  text: string;
  hours: Record<string, string>;
}

const DRAFT = 'draft';

function readDraft(value: unknown): LogDraft | null {
  if (!value || typeof value !== 'object') return null;
  const { text, hours } = value as Record<string, unknown>;
  const given = hours && typeof hours === 'object' ? (hours as Record<string, unknown>) : {};
  return {
    text: typeof text === 'string' ? text : '',
    hours: Object.fromEntries(Object.entries(given).filter((e): e is [string, string] => typeof e[1] === 'string')),
  };
}

/**
 * The text and hours of a log being written or reviewed, kept on the phone as they are typed under
 * `place`, so that a reload or an app that was ended loses nothing: the screen opened again fills
 * what it finds, the text as soon as it is read and the hours once the people are there. Only hours
 * that differ from what the screen gave a person (`given`: empty when adding, the stored hours when
 * reviewing) are kept, and only a field still holding what it was given takes them, so a field
 * typed meanwhile keeps what was typed and hours the server changed meanwhile are not overwritten by
 * an untouched copy. Nothing is written before the kept draft has been read, so an empty form never
 * overwrites it. Hours of people the order no longer lists are kept with it.
 */
export function useLogDraft(
  screen: Screen,
  place: string,
  form: { text: Ref<string>; persons: Ref<PersonRow[]> },
  given: (row: PersonRow) => string = () => '',
) {
  const account = getState().account ?? '';
  const store = () => platform().kept;
  let draft: LogDraft = { text: '', hours: {} };
  let read = false;
  /** The people whose fields had their kept hours offered once: a field emptied later stays empty. */
  const offered = new Set<string>();

  const fillHours = () => {
    for (const row of form.persons.value) {
      if (offered.has(row.id)) continue;
      offered.add(row.id);
      if (row.hours === given(row) && row.id in draft.hours) row.hours = draft.hours[row.id];
    }
  };

  void store()
    .list(account, place)
    .then((entries) => {
      if (!screen.alive()) return;
      const found = readDraft(entries.find((e) => e.id === DRAFT)?.value);
      if (found) {
        draft = found;
        if (!form.text.value) form.text.value = found.text;
      }
      read = true;
      write();
    });

  function write(): void {
    if (!read || !screen.alive()) return;
    fillHours();
    const hours = { ...draft.hours };
    for (const row of form.persons.value)
      if (row.hours === given(row)) delete hours[row.id];
      else hours[row.id] = row.hours;
    draft = { text: form.text.value, hours };
    const empty = !draft.text && Object.values(draft.hours).every((h) => !h.trim());
    if (empty) void store().remove(account, place, DRAFT);
    else void store().put(account, place, DRAFT, draft);
  }

  watch([form.text, () => form.persons.value.map((r) => r.hours).join('\n')], write);

  return {
    /** The log was saved or given up: nothing of it stays on the phone. */
    drop(): void {
      read = false;
      void store().remove(account, place, DRAFT);
    },
  };
}
