import type { PROCESS_LINES } from '@contract/progress';
import type { Read } from '@contract/wire';
import { textOf } from '@/core/envelope';

/**
 * The process timeline of a work product or of a product found by its barcode: the server's
 * process lines, each a list of steps read by position, turned into what the drawing shows.
 */

export type StepIcon = 'finished' | 'current' | 'unassigned' | 'none';

/** One line of a step's bubble; `overdue` is drawn in red after the label. */
export interface BubbleLine {
  text: string;
  overdue?: string;
}

export interface TimelineStep {
  icon: StepIcon;
  lines: BubbleLine[];
}

export interface TimelineLine {
  num: string;
  steps: TimelineStep[];
}

/**
 * How a finished step's timeliness reads: the progress tab knows 0 (normal) and 1 (overdue)
 * and shows no state for anything else; the barcode screens call every value but 0 overdue.
 */
export type OverdueRule = 'one-only' | 'not-zero';

const POS = { name: 1, state: 2, start: 3, end: 4, hours: 7, perPerson: 8, group: 9, staff: 10, timeliness: 13 };

/** Codes come as numbers from this server; a text of the same digits means the same. */
const is = (value: unknown, code: number) => value === code || value === String(code);
const present = (value: unknown) => value !== null && value !== undefined && value !== '';

function finishedBubble(step: readonly unknown[], rule: OverdueRule): BubbleLine[] {
  const t = (pos: number) => textOf(step[pos]);
  const lines: BubbleLine[] = [
    { text: `工序:${t(POS.name)}` },
    { text: `开始:${t(POS.start)}` },
    { text: `班组:${t(POS.group)}` },
    { text: `人员:${t(POS.staff)}` },
    { text: `工时:${t(POS.hours)}` },
    { text: `人均:${t(POS.perPerson)}` },
    { text: `结束:${t(POS.end)}` },
  ];
  const timeliness = step[POS.timeliness];
  if (is(timeliness, 0)) lines.push({ text: '状态:正常' });
  else if (rule === 'not-zero' || is(timeliness, 1)) lines.push({ text: '状态:', overdue: '超时' });
  return lines;
}

function openBubble(step: readonly unknown[]): BubbleLine[] {
  const lines: BubbleLine[] = [{ text: `工序:${textOf(step[POS.name])}` }];
  const optional: [number, string][] = [
    [POS.start, '开始:'],
    [POS.group, '组:'],
    [POS.staff, '人员:'],
    [POS.hours, '工时:'],
    [POS.perPerson, '人均:'],
    [POS.end, '结束:'],
  ];
  for (const [pos, label] of optional) if (present(step[pos])) lines.push({ text: label + textOf(step[pos]) });
  return lines;
}

export function timelineStep(step: readonly unknown[], rule: OverdueRule): TimelineStep {
  const state = step[POS.state];
  if (is(state, 1)) return { icon: 'finished', lines: finishedBubble(step, rule) };
  if (is(state, 0)) return { icon: present(step[POS.hours]) ? 'current' : 'unassigned', lines: openBubble(step) };
  return { icon: 'none', lines: openBubble(step) };
}

/** The lines of a reply's `data` as read by their shape, in the order received. */
export function readTimeline(lines: Read<typeof PROCESS_LINES>, rule: OverdueRule): TimelineLine[] {
  return lines.map((line) => ({ num: line.num, steps: line.data.map((s) => timelineStep(s, rule)) }));
}
