import { rowsOf, type Envelope } from '@/core/envelope';

/** A red count on an entry; `null` while it is hidden. */
export type Badge = number | null;

export interface Badges {
  messages: Badge;
  overtime: Badge;
}

/** The overtime count read as a whole number; anything else counts as none. */
function wholeNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/**
 * The badges after a reply of the badge query. An empty message list leaves the messages badge
 * as it was: it is hidden only by opening the messages, so a quiet reply never hides news unread.
 */
export function nextBadges(current: Badges, reply: Envelope): Badges {
  const news = rowsOf(reply.sysMessageList).length;
  const overtime = wholeNumber(reply.overTimesMessage);
  return { messages: news > 0 ? news : current.messages, overtime: overtime > 0 ? overtime : null };
}
