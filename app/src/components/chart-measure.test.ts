import { describe, expect, it } from 'vitest';
import { textWidths } from './chart-measure';

// A canvas standing in: 20 units for any Chinese character in a 20px font, 11 in 11px, 7 for others.
function canvas() {
  const asked: [string, string][] = [];
  const measure = (text: string, font: string) => {
    asked.push([text, font]);
    const size = Number(/(\d+)px/.exec(font)![1]);
    // In a 20px font, two digits and seven Chinese characters come to 2 × 7 + 7 × 20 = 154.
    return Array.from(text).reduce((w, c) => w + (c.charCodeAt(0) > 0x2e7f ? size : 7), 0);
  };
  return { asked, width: textWidths(measure) };
}

describe('chart text widths', () => {
  it.each([
    ['装配一组', '20px x', 80],
    ['12日班组任务统计', '20px x', 14 + 7 * 20],
    ['数据来自客户服务单（月）', '11px x', 12 * 11],
    ['12-01', '20px x', 35],
    ['', '20px x', 0],
  ])('%s in %s is as wide as the canvas has it', (text, font, width) => {
    expect(canvas().width(text, font).width).toBe(width);
  });

  it('asks the canvas for one Chinese character per font, and for the rest of each text only', () => {
    const { asked, width } = canvas();
    // The three texts share a font, so 国 is measured for the first only; the last one still sends
    // its space and letter.
    for (const text of ['装配一组', '焊接组', '喷涂组 A']) width(text, '12px x');
    width('生产任务', 'bold 15px x');
    expect(asked).toEqual([
      ['国', '12px x'],
      [' A', '12px x'],
      ['国', 'bold 15px x'],
    ]);
  });
});
