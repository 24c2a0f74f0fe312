/*
 * Tests how a reply of the badge query changes the two badges. The messages badge keeps its old
 * count when no new message came, while the overtime badge follows every reply and hides when the
 * count is zero, missing or unreadable.
 */
import { describe, expect, it } from 'vitest';
import { nextBadges, type Badges } from './badges';

describe('badges', () => {
  const reply = (fields: Record<string, unknown>) => ({ code: 1, msg: '', ...fields });
  // Starting from visible counts tells a badge that was kept from one that was hidden; `hidden`
  // shows that a quiet reply does not bring one up.
  const shown: Badges = { messages: 2, overtime: 5 };
  const hidden: Badges = { messages: null, overtime: null };

  it.each<[string, Badges, Record<string, unknown>, Badges]>([
    [
      '3 new messages and 3 overtime',
      hidden,
      { sysMessageList: [{}, {}, {}], overTimesMessage: 3 },
      { messages: 3, overtime: 3 },
    ],
    ['no new messages: the badge stays as it was', shown, { sysMessageList: [], overTimesMessage: 5 }, shown],
    ['no new messages on a hidden badge', hidden, { sysMessageList: [] }, hidden],
    [
      'an overtime count of 0 hides its badge',
      shown,
      { sysMessageList: [], overTimesMessage: 0 },
      { messages: 2, overtime: null },
    ],
    ['an overtime count that is no number', shown, { overTimesMessage: 'viele' }, { messages: 2, overtime: null }],
    ['an overtime count as digits', hidden, { overTimesMessage: '4' }, { messages: null, overtime: 4 }],
    ['an overtime count missing', shown, {}, { messages: 2, overtime: null }],
    [
      'a message list that is no list',
      shown,
      { sysMessageList: 'x', overTimesMessage: {} },
      { messages: 2, overtime: null },
    ],
  ])('%s', (_case, current, fields, expected) => {
    // The full result is compared, so each row checks both badges.
    expect(nextBadges(current, reply(fields))).toEqual(expected);
  });
});
