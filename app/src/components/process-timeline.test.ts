/*
 * Follows process data from the server's raw arrays to the drawn timeline. The first group feeds
 * timelineStep single steps and compares the bubble's texts and icon, then sends whole replies
 * through the contract's read and readTimeline. The second group mounts ProcessTimeline with lines
 * made by the same timelineStep and checks widths, bars and icons. The step builder at the top
 * serves both groups, so its positions must agree with those the timeline reads.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ProcessTimeline from './ProcessTimeline.vue';
import { MAX_LINES, MAX_STEPS, PROCESS_LINES } from '@contract/progress';
import { read } from '@contract/wire';
import { readTimeline, timelineStep, type OverdueRule } from './process-timeline';

/** A step array as the server sends it, with the positions the timeline reads. */
function step(values: {
  name?: string;
  state?: unknown;
  start?: unknown;
  end?: unknown;
  hours?: unknown;
  per?: unknown;
  group?: unknown;
  staff?: unknown;
  timely?: unknown;
}) {
  // Fourteen slots reach index 13, where the timeliness stands. Values not given overwrite the
  // null with undefined, and the timeline treats both as absent.
  const s: unknown[] = new Array(14).fill(null);
  Object.assign(s, {
    1: values.name ?? '装配',
    2: values.state,
    3: values.start,
    4: values.end,
    7: values.hours,
    8: values.per,
    9: values.group,
    10: values.staff,
    13: values.timely,
  });
  return s;
}
/**
 * Puts the part drawn in red in square brackets after its label, so one string shows both: an
 * overdue step reads 状态:[超时], a normal one 状态:正常.
 */
const text = (rule: OverdueRule, values: Parameters<typeof step>[0]) =>
  timelineStep(step(values), rule).lines.map((l) => l.text + (l.overdue ? `[${l.overdue}]` : ''));
const FINISHED = { state: 1, start: '08:00', end: '10:00', hours: 4, per: 2, group: '总装一组', staff: '李明,王芳' };
const FINISHED_LINES = ['工序:装配', '开始:08:00', '班组:总装一组', '人员:李明,王芳', '工时:4', '人均:2', '结束:10:00'];

/**
 * Goes through the contract's read first, as readTimeline expects lines already in shape and
 * checks nothing itself.
 */
const timelineOf = (data: unknown) => readTimeline(read(PROCESS_LINES, data), 'one-only');

describe('a step of the process timeline', () => {
  // The two rules part only on values other than 0 and 1. A timeliness of 2 gives no state line
  // under one-only but counts as overdue under not-zero, and so does null, because it is not 0.
  // The text '0' equals the number.
  it.each([
    ['on time', 0, 'one-only', ['状态:正常']],
    ['overdue', 1, 'one-only', ['状态:[超时]']],
    ['of another timeliness on the progress tab', 2, 'one-only', []],
    ['of another timeliness on the barcode screens', 2, 'not-zero', ['状态:[超时]']],
    ['without timeliness on the barcode screens', null, 'not-zero', ['状态:[超时]']],
    ['on time, sent as text', '0', 'not-zero', ['状态:正常']],
  ] as const)('a finished step %s', (_name, timely, rule, state) => {
    expect(text(rule, { ...FINISHED, timely })).toEqual([...FINISHED_LINES, ...state]);
    expect(timelineStep(step({ ...FINISHED, timely }), rule).icon).toBe('finished');
  });

  // The seven fixed lines are added without a look at their values, unlike those of an unfinished
  // step, which are left out when empty.
  it('a finished step shows every label, even over empty values', () => {
    expect(text('one-only', { state: 1, timely: 0 })).toEqual([
      '工序:装配',
      '开始:',
      '班组:',
      '人员:',
      '工时:',
      '人均:',
      '结束:',
      '状态:正常',
    ]);
  });

  // For state 0 the hours alone choose the icon: with any value there, 0 included, the step is
  // current, without one it is unassigned. State 7 gets no icon even with hours 3. The group's
  // label here is 组, not the 班组 of a finished step.
  it.each([
    [
      'under way',
      { state: 0, start: '08:00', hours: 4, per: 2, group: '总装一组', staff: '李明' },
      'current',
      ['工序:装配', '开始:08:00', '组:总装一组', '人员:李明', '工时:4', '人均:2'],
    ],
    ['given to nobody yet', { state: 0 }, 'unassigned', ['工序:装配']],
    ['with hours 0 counted as hours', { state: 0, hours: 0, end: '' }, 'current', ['工序:装配', '工时:0']],
    ['of an unknown state', { state: 7, hours: 3 }, 'none', ['工序:装配', '工时:3']],
  ])('an unfinished step %s shows only what it has', (_name, values, icon, lines) => {
    const s = timelineStep(step(values), 'one-only');
    expect([s.icon, s.lines.map((l) => l.text)]).toEqual([icon, lines]);
  });

  // The text and the array are dropped, but an object whose data is no list stays as a line
  // without steps. A num sent as a number comes out as text.
  it('reads the lines in order, leaving out what is no line', () => {
    const lines = timelineOf([{ num: 2, data: [step({ state: 0 })] }, 'x', [1], { num: 1, data: 'none' }]);
    expect(lines.map((l) => [l.num, l.steps.length])).toEqual([
      ['2', 1],
      ['1', 0],
    ]);
    expect(timelineOf({ not: 'lines' })).toEqual([]);
  });

  // readTimeline maps one to one, so the limits have to hold in the contract's read before it. All
  // 10000 entries are the same object, which keeps the input cheap to build.
  it('keeps no more lines, and no more steps on a line, than a product has', () => {
    const long = { num: 1, data: Array.from({ length: 10000 }, () => step({ state: 1 })) };
    const lines = timelineOf(new Array(10000).fill(long));
    expect([lines.length, lines[0].steps.length]).toEqual([MAX_LINES, MAX_STEPS]);
  });
});

describe('the drawing', () => {
  // Each line gets one step without hours and one finished, hence the icons unassigned and
  // finished, in that order.
  const lines = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      num: String(i),
      steps: [timelineStep(step({ state: 0 }), 'one-only'), timelineStep(step({ state: 1 }), 'one-only')],
    }));

  it.each([
    [1, '65vw'],
    [2, '130vw'],
  ])('on the progress tab %i line(s) take %s and scroll sideways', (n, width) => {
    const w = mount(ProcessTimeline, { props: { lines: lines(n), layout: 'scroll' } });
    // The whole style attribute is compared, so a further inline style on the area would fail here
    // too. Each line takes 65vw: two lines make 130vw.
    expect(w.find('.process-timeline__area').attributes('style')).toBe(`width: ${width};`);
    expect(w.findAll('.process-timeline__line')).toHaveLength(n);
  });

  it('joins the steps of a line by bars, one fewer than the steps', () => {
    const w = mount(ProcessTimeline, { props: { lines: lines(1), layout: 'wrap' } });
    expect(w.findAll('.process-timeline__bar')).toHaveLength(1);
    expect(w.findAll('[data-icon]').map((s) => s.attributes('data-icon'))).toEqual(['unassigned', 'finished']);
  });
});
