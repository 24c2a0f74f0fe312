import type { DateTimePickerOptions } from '@/platform';

/** The earliest and latest moments a picker offers, and what it shows first. */
export interface PickerBounds {
  min: Date;
  /** None: the picker has no latest moment of its own. */
  max?: Date;
  /** The moment shown first when the field is still empty. */
  first?: Date;
  /** The minutes offered; all when absent. */
  minutes?: (minute: number) => boolean;
}

export type TimeField = 'start' | 'end';

const MINUTE = 60_000;
const pad = (n: number) => String(n).padStart(2, '0');

/** A moment as the forms write and send it: YYYY-MM-DD HH:mm. */
export function momentText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function parseMoment(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text);
  return m ? new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5]) : null;
}

/** The pickers choose whole minutes, so the current time counts from the start of its minute. */
const minuteOf = (now: Date) =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes());

/**
 * An application: the start from 5 minutes from now, the end from 1 hour and 5 minutes from now,
 * both until 17:30 on the following day.
 */
export function applicationBounds(field: TimeField, now: Date): PickerBounds {
  const lead = field === 'start' ? 5 : 65;
  return {
    min: new Date(minuteOf(now).getTime() + lead * MINUTE),
    max: new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 17, 30),
  };
}

const onHalfHours = (minute: number) => minute === 0 || minute === 30;

/**
 * Issued overtime, on whole and half hours: the start from the hour before the current one (today's
 * 00 hour at the earliest), the end from the current hour, neither with a latest moment. The
 * picker opens at the next half hour, since the current minute is seldom one it offers.
 */
export function issueBounds(field: TimeField, now: Date): PickerBounds {
  const hour = field === 'start' ? Math.max(0, now.getHours() - 1) : now.getHours();
  const min = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, 0);
  const half = new Date(minuteOf(now).getTime() + ((30 - (now.getMinutes() % 30)) % 30) * MINUTE);
  return { min, first: half, minutes: onHalfHours };
}

/** The picker's options for a field holding `current` (empty while nothing is chosen). */
export function pickerOptions(bounds: PickerBounds, current: string): DateTimePickerOptions {
  const first = bounds.first && momentText(bounds.first);
  return { value: current || first, min: bounds.min, max: bounds.max, minutes: bounds.minutes };
}

/**
 * Why a chosen moment cannot be taken, or null when it can. A picker left open for a while may
 * answer a moment the bounds have since moved past, so the bounds are those of the answer's time.
 */
export function outsideBounds(text: string, bounds: PickerBounds): string | null {
  const at = parseMoment(text);
  const earliest = momentText(bounds.min);
  const range = bounds.max ? `请选择${earliest}至${momentText(bounds.max)}之间的时间` : `请选择${earliest}以后的时间`;
  if (!at || at < bounds.min || (bounds.max && at > bounds.max)) return range;
  if (bounds.minutes && !bounds.minutes(at.getMinutes())) return '请选择整点或半点的时间';
  return null;
}
