/*
 * Drives the salary lock with whole strokes and checks what it asks of its screen, in order, along
 * with the panel and hint it shows. Each test builds its own lock, so tries and a remembered first
 * stroke never carry over between cases. With no stored pattern strokes go to setting one; with a
 * stored one they are checked, until a confirmed password switches the panel.
 */
import { describe, expect, it } from 'vitest';
import { CONFIRM_HINT, createLock, SET_HINT } from './lock';

/** A lock over `stored`, with everything it asked for written down in order. */
function lockOver(stored: string | null) {
  // All four actions write to this one list, so a test also proves their order, such as the
  // pattern being kept before the user is let in.
  const asked: string[] = [];
  const lock = createLock(stored, {
    notice: (text) => asked.push(text),
    letIn: () => asked.push('let in'),
    askPassword: () => asked.push('password?'),
    keep: (pattern) => asked.push(`keep ${pattern}`),
  });
  const draw = (...strokes: string[]) => strokes.forEach((s) => lock.stroke(s));
  return { lock, asked, draw };
}

describe('setting a pattern', () => {
  // In the mismatch case "3698" clears the remembered "1478" without taking its place, so two
  // further "3698" strokes are needed before anything is kept.
  it.each([
    [
      'three points are too few and start over',
      ['123', '1234', '1234'],
      ['密码不能小于4位,请重新输入!', '手势密码设置完成', 'keep 1234', 'let in'],
    ],
    ['four points are enough, drawn twice alike', ['1478', '1478'], ['手势密码设置完成', 'keep 1478', 'let in']],
    [
      'two different strokes start over, the next counting as a first',
      ['1478', '3698', '3698', '3698'],
      ['两次手势不一致!', '手势密码设置完成', 'keep 3698', 'let in'],
    ],
    [
      'a short second stroke drops the first',
      ['1478', '12', '1478', '1478'],
      ['密码不能小于4位,请重新输入!', '手势密码设置完成', 'keep 1478', 'let in'],
    ],
  ])('%s', (_case, strokes, asked) => {
    const t = lockOver(null);
    expect(t.lock.state.panel).toBe('set');
    t.draw(...strokes);
    expect(t.asked).toEqual(asked);
  });

  it('asks for the pattern again after a first stroke, and keeps asking so after a mismatch', () => {
    const t = lockOver(null);
    expect(t.lock.state.hint).toBe(SET_HINT);
    t.draw('1478');
    expect(t.lock.state.hint).toBe(CONFIRM_HINT);
    t.draw('3698');
    // A mismatch clears `first` but leaves the hint as it was.
    expect([t.lock.state.hint, t.lock.state.first]).toEqual([CONFIRM_HINT, null]);
  });
});

describe('checking the pattern', () => {
  it('lets the right pattern in at once', () => {
    const t = lockOver('14789');
    expect(t.lock.state.panel).toBe('check');
    t.draw('14789');
    expect(t.asked).toEqual(['let in']);
  });

  it('counts four wrong strokes down, asks the password at the fifth and at every one after', () => {
    const t = lockOver('14789');
    // Tries start at 5 and drop with each wrong stroke: 4, 3, 2 and 1 give notices, while 0 and
    // then -1 both ask for the password.
    t.draw('1478', '9874', '12369', '1235', '1236', '1237');
    expect(t.asked).toEqual([
      '解锁手势错误，还能尝试 4 次。',
      '解锁手势错误，还能尝试 3 次。',
      '解锁手势错误，还能尝试 2 次。',
      '解锁手势错误，还能尝试 1 次。',
      'password?',
      'password?',
    ]);
    // The right pattern still lets him in: nothing is locked for good.
    t.draw('14789');
    // The stroke is compared with the stored pattern before the tries are looked at, so a count
    // below zero does not keep it out.
    expect(t.asked.at(-1)).toBe('let in');
  });

  it('after the password, sets a new pattern from the start; the old one no longer counts', () => {
    const t = lockOver('14789');
    t.lock.passwordConfirmed();
    expect([t.lock.state.panel, t.lock.state.hint]).toEqual(['set', SET_HINT]);
    t.draw('14789');
    // The old pattern is now just a first stroke, remembered silently. The first "2589" then
    // mismatches and clears it, and the second becomes a new first stroke, so only one notice
    // follows.
    expect(t.asked).toEqual([]);
    t.draw('2589', '2589');
    expect(t.asked).toEqual(['两次手势不一致!']);
  });
});
