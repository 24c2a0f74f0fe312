/*
 * Checks that the ink chosen for a coloured ground is the more readable one, and that unreadable
 * colours fall back to white text.
 */
import { describe, expect, it } from 'vitest';
import { luminance, wantsDarkText } from './contrast';

/**
 * The WCAG contrast ratio of two luminances; black on white gives 1.05 / 0.05 = 21.
 */
const ratio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

describe('the text colour on a coloured ground', () => {
  // The ribbon grounds of the task, product, field task and service order states.
  const grounds = ['#7373B9', '#B15BFF', '#4cd964', '#FFAF60', '#0080FF', '#FD9D2D', '#BEBEBE', '#9932CC', '#7B68EE'];
  const more = ['#4169E1', '#00BFFF', '#008080', '#3CB371', '#F4A460', '#DAA520', '#D8BFD8', '#A9A9A9', '#A0522D'];

  it.each([...grounds, ...more])('%s gets the ink that reads at 4.5:1 or better', (ground) => {
    const l = luminance(ground)!;
    // The ink's own luminance, 0 for black and 1 for white, so `1 - ink` is the ink not chosen.
    const ink = wantsDarkText(ground) ? 0 : 1;
    expect(ratio(l, ink)).toBeGreaterThanOrEqual(4.5);
    expect(ratio(l, ink)).toBeGreaterThanOrEqual(ratio(l, 1 - ink));
  });

  it.each([
    ['#fff', true],
    ['#000000', false],
    ['#4cd964', true],
    ['#0080FF', true],
    ['#006fbf', false],
  ])('%s wants dark text: %s', (ground, dark) => {
    // The two blues lie on either side of the limit of about 0.179, at roughly 0.227 and 0.151.
    expect(wantsDarkText(ground as string)).toBe(dark);
  });

  it.each(['var(--x)', 'green', '#12345', ''])('keeps white text on a ground it cannot read (%j)', (ground) => {
    expect(luminance(ground)).toBeNull();
    expect(wantsDarkText(ground)).toBe(false);
  });
});
