/**
 * The flow chart of an order as the phone draws it: the main line of steps top to bottom, and up
 * to five lines beside it whose boxes sit on the phone's grid of rows. A main step takes rows
 * 3i and 3i+1 and its arrow row 3i+2, so a box beside main steps `from` to `to` starts at row
 * 3·from and spans 3·(to − from) + 2 rows, ending level with the last of them.
 */

/** The look of a box: in production, not started, finished, waiting to be issued. */
export type PulseClass = 'greenPulse' | 'blackPulse' | 'grayPulse' | 'daixiafa';

export const MAX_PARALLEL = 5;
const ROWS_PER_STEP = 3;
const BOX_ROWS = 2;

interface StepFacts {
  procedureName: string;
  totalHour: number;
  groupName: string | null;
  startTime: string | null;
  endTime: string | null;
  pulseClass: PulseClass;
}

export interface MainStep extends StepFacts {
  modelName: string | null;
}

/** Work beside the main line, level with its steps `from` to `to` (indices into the main line). */
export interface SideWork extends StepFacts {
  from: number;
  to: number;
}

export interface ParallelStep extends StepFacts {
  topNum: number;
  heightNum: number;
}

export interface Chart {
  parallelNum: number;
  p: MainStep[];
  p1: ParallelStep[];
  p2: ParallelStep[];
  p3: ParallelStep[];
  p4: ParallelStep[];
  p5: ParallelStep[];
}

/**
 * Lines of side work, one per group given (a person, say), a group whose pieces of work overlap
 * taking as many lines as it needs so that no two boxes of a line share a row. Work outside the
 * main line is left out; past five lines the rest is too.
 */
function linesOf(groups: SideWork[][], mainLength: number): SideWork[][] {
  const lines: SideWork[][] = [];
  for (const group of groups) {
    const own: SideWork[][] = [];
    const inside = group.filter((w) => w.from >= 0 && w.from <= w.to && w.to < mainLength);
    for (const work of inside.sort((a, b) => a.from - b.from)) {
      const free = own.find((line) => line[line.length - 1].to < work.from);
      if (free) free.push(work);
      else own.push([work]);
    }
    lines.push(...own);
  }
  return lines.slice(0, MAX_PARALLEL);
}

export function layOut(main: MainStep[], groups: SideWork[][]): Chart {
  const placed = linesOf(groups, main.length).map((line) =>
    line.map(({ from, to, ...facts }) => ({
      ...facts,
      topNum: from * ROWS_PER_STEP,
      heightNum: (to - from) * ROWS_PER_STEP + BOX_ROWS,
    })),
  );
  const line = (k: number) => placed[k] ?? [];
  return { parallelNum: placed.length, p: main, p1: line(0), p2: line(1), p3: line(2), p4: line(3), p5: line(4) };
}

/** Hours between two of the plant's date-time texts, to a tenth; 0 when either is missing. */
export function hoursBetween(start: string | null, end: string | null): number {
  if (!start || !end) return 0;
  const ms = Date.parse(end.replace(' ', 'T')) - Date.parse(start.replace(' ', 'T'));
  return Number.isFinite(ms) && ms > 0 ? Math.round(ms / 360_000) / 10 : 0;
}
