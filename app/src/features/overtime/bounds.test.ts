/*
 * Checks the overtime pickers' bounds at fixed clock times: the earliest and latest moments, the
 * minutes offered, the moment shown first, and the text given when a choice is refused. Each case
 * passes its own `now`, so the results don't depend on when the suite runs. Moments are built in
 * local time and compared as text to the minute, so the expectations read as wall-clock times.
 */
import { describe, expect, it } from 'vitest';
import { applicationBounds, issueBounds, momentText, outsideBounds, pickerOptions } from './bounds';

/**
 * Takes the month as people write it, 1 to 12, while `Date` counts from 0.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => new Date(y, mo - 1, d, h, mi, s);
/**
 * Lets an absent optional bound through as undefined, so it can be compared like the others.
 */
const shown = (d: Date | undefined) => (d ? momentText(d) : undefined);

// Both ends may cross into a new month or year. On 31 January the latest moment is built as day 32
// of January, which `Date` rolls over to 1 February, 17:30.
describe('the application pickers', () => {
  it.each([
    ['a morning', at(2025, 3, 12, 8, 0), '2025-03-12 08:05', '2025-03-12 09:05', '2025-03-13 17:30'],
    [
      '17:29, seconds into the minute',
      at(2025, 3, 12, 17, 29, 45),
      '2025-03-12 17:34',
      '2025-03-12 18:34',
      '2025-03-13 17:30',
    ],
    ['17:31', at(2025, 3, 12, 17, 31), '2025-03-12 17:36', '2025-03-12 18:36', '2025-03-13 17:30'],
    [
      'late on the last day of a month',
      at(2025, 1, 31, 23, 58),
      '2025-02-01 00:03',
      '2025-02-01 01:03',
      '2025-02-01 17:30',
    ],
    [
      'the last day of February in a leap year',
      at(2024, 2, 29, 10, 0),
      '2024-02-29 10:05',
      '2024-02-29 11:05',
      '2024-03-01 17:30',
    ],
    ['the year’s last evening', at(2024, 12, 31, 23, 30), '2024-12-31 23:35', '2025-01-01 00:35', '2025-01-01 17:30'],
  ])('on %s offer the start and the end from now on until 17:30 the next day', (_, now, start, end, latest) => {
    const [s, e] = [applicationBounds('start', now), applicationBounds('end', now)];
    expect([shown(s.min), shown(e.min), shown(s.max), shown(e.max)]).toEqual([start, end, latest, latest]);
    expect([s.minutes, e.minutes]).toEqual([undefined, undefined]);
  });
});

// The first moment adds (30 - minute % 30) % 30 minutes: 17:29 adds 1, 17:31 adds 29 and gives
// 18:00, and 17:30 adds 0 because the outer remainder turns 30 into 0. At 00:20 the start's hour
// is held at 0 instead of falling into the day before.
describe('the issue pickers', () => {
  it.each([
    ['a morning', at(2025, 3, 12, 8, 10), '2025-03-12 07:00', '2025-03-12 08:00', '2025-03-12 08:30'],
    ['just after midnight', at(2025, 3, 12, 0, 20), '2025-03-12 00:00', '2025-03-12 00:00', '2025-03-12 00:30'],
    ['17:29', at(2025, 3, 12, 17, 29), '2025-03-12 16:00', '2025-03-12 17:00', '2025-03-12 17:30'],
    ['17:30 on the minute', at(2025, 3, 12, 17, 30, 20), '2025-03-12 16:00', '2025-03-12 17:00', '2025-03-12 17:30'],
    ['17:31', at(2025, 3, 12, 17, 31), '2025-03-12 16:00', '2025-03-12 17:00', '2025-03-12 18:00'],
    [
      'late on the last day of a month',
      at(2025, 1, 31, 23, 45),
      '2025-01-31 22:00',
      '2025-01-31 23:00',
      '2025-02-01 00:00',
    ],
  ])('on %s start an hour back and end from this hour, with no latest moment', (_, now, start, end, first) => {
    const [s, e] = [issueBounds('start', now), issueBounds('end', now)];
    expect([shown(s.min), shown(e.min), s.max, e.max, shown(s.first)]).toEqual([
      start,
      end,
      undefined,
      undefined,
      first,
    ]);
    expect([0, 15, 30, 59].map(s.minutes!)).toEqual([true, false, true, false]);
  });

  it('open at the field’s choice, or at the next half hour while it is empty', () => {
    const bounds = issueBounds('start', at(2025, 3, 12, 8, 10));
    expect(pickerOptions(bounds, '').value).toBe('2025-03-12 08:30');
    expect(pickerOptions(bounds, '2025-03-12 19:00').value).toBe('2025-03-12 19:00');
    // Application bounds carry no `first`, so an empty field leaves the picker without an opening
    // value.
    expect(pickerOptions(applicationBounds('start', at(2025, 3, 12, 8, 10)), '').value).toBeUndefined();
  });
});

describe('a chosen moment', () => {
  const morning = at(2025, 3, 12, 8, 0);
  it.each([
    ['at the earliest moment', applicationBounds('start', morning), '2025-03-12 08:05', null],
    ['at the latest moment', applicationBounds('start', morning), '2025-03-13 17:30', null],
    // A picker opened at 08:00 and answered at 08:04 may still give 08:06, which is now too early.
    [
      'gone stale',
      applicationBounds('start', at(2025, 3, 12, 8, 4)),
      '2025-03-12 08:06',
      '请选择2025-03-12 08:09至2025-03-13 17:30之间的时间',
    ],
    [
      'past the latest',
      applicationBounds('end', morning),
      '2025-03-13 17:31',
      '请选择2025-03-12 09:05至2025-03-13 17:30之间的时间',
    ],
    [
      'of another form',
      applicationBounds('end', morning),
      '2025-03-12 9:30',
      '请选择2025-03-12 09:05至2025-03-13 17:30之间的时间',
    ],
    ['before an issue’s start', issueBounds('start', morning), '2025-03-12 06:30', '请选择2025-03-12 07:00以后的时间'],
    ['off the half hours', issueBounds('end', morning), '2025-03-12 09:15', '请选择整点或半点的时间'],
    ['on a half hour, far ahead', issueBounds('end', morning), '2026-01-01 09:30', null],
  ])('%s is told apart', (_, bounds, text, why) => {
    // The range is checked before the half-hour rule, and both of its ends are allowed. `9:30`
    // gets the range text although that time lies inside the range, because parsing needs a
    // two-digit hour.
    expect(outsideBounds(text, bounds)).toBe(why);
  });
});
