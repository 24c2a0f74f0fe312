import { messages } from '@contract/my';
import type { Envelope } from '@/core/envelope';
import { read } from '@/core/shapes';

/** A red count on an entry; `null` while it is hidden. */
export type Badge = number | null;

export interface Badges {
  messages: Badge;
  overtime: Badge;
}

/**
 * The badges after a reply of the badge query. An empty message list leaves the messages badge
 * as it was: it is hidden only by opening the messages, so a quiet reply never hides news unread.
 */
export function nextBadges(current: Badges, reply: Envelope): Badges {
  const { sysMessageList, overTimesMessage } = read(messages.reply, reply);
  const news = sysMessageList.length;
  // The count of the user's overtime; the hub's record of counts is none of the my tab's.
  const overtime = typeof overTimesMessage === 'number' ? Math.trunc(overTimesMessage) : 0;
  return { messages: news > 0 ? news : current.messages, overtime: overtime > 0 ? overtime : null };
}
