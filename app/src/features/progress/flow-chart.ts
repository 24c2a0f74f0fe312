import { FLOW_CHART, type FLOW_STEP } from '@contract/progress';
import { read, type Read } from '@/core/shapes';

/**
 * An order's flow chart as the server lays it out (the main line `p`, up to five lines `p1` …
 * `p5` beside it, each box with its place on the grid), turned into boxes at pixel places. A
 * main step takes two rows and its arrow the third; a box beside it takes the rows it is given.
 */

/** One grid row. */
export const ROW_PX = 38;
export const BOX_PX = 110;
/** The space left of each column. */
export const GAP_PX = 55;
/** Free space under the main line's last box. */
export const END_PX = 50;
export const MAX_PARALLEL = 5;
/**
 * The most boxes drawn in a column: far more than the moves of a service order or the plans of a
 * construction order, few enough that a reply of thousands does not freeze the screen.
 */
export const MAX_CHART_STEPS = 100;
const MAIN_ROWS = 2;
const ROWS_PER_STEP = 3;

/** The look of a box by the step's state; the green one pulses between its two shades. */
export const LOOKS = {
  greenPulse: { colour: '#1e9b3c', light: '#7ed491' },
  blackPulse: { colour: '#DF62AD' },
  grayPulse: { colour: '#80A9B0' },
  daixiafa: { colour: '#FFA500' },
} as const;
export type Look = keyof typeof LOOKS;
/** Every box has a thin black frame. */
export const FRAME = '#000';

export interface ChartBox {
  look: Look;
  /** The step's name, the title of its lines shown in full. */
  name: string;
  lines: string[];
  top: number;
  height: number;
}

export interface ChartColumn {
  /** From the chart's left edge: a length in px, or a share of the width for a chart of one column. */
  left: string;
  boxes: ChartBox[];
  /** The tops of the arrows between the main line's boxes. */
  arrows: number[];
}

export interface ChartLayout {
  columns: ChartColumn[];
  /** The drawing's width in px; a chart of one column takes the screen's width. */
  width?: number;
  /** The drawing's height in px; it is never less than the screen's content area. */
  height: number;
  /** No line has a step: there is nothing to draw. */
  empty: boolean;
}

type Step = Read<typeof FLOW_STEP>;
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const labelled = (label: string, value: string) => (value !== '' ? [label + value] : []);
const lookOf = (step: Step): Look | undefined =>
  Object.hasOwn(LOOKS, step.pulseClass) ? (step.pulseClass as Look) : undefined;
/** A whole number of rows from `min` up, or undefined. */
const rowsFrom = (n: number, min: number) => (Number.isInteger(n) && n >= min ? n : undefined);

function mainLines(s: Step): string[] {
  return [
    `名称:${s.procedureName}`,
    `总工时:${s.totalHour}`,
    ...labelled('', s.groupName),
    ...labelled('', s.modelName),
    ...labelled('', s.startTime),
    ...labelled('结束:', s.endTime),
  ];
}

function sideLines(s: Step): string[] {
  return [
    `名称:${s.procedureName}`,
    `总工时:${s.totalHour}`,
    s.groupName,
    ...labelled('开始:', s.startTime),
    ...labelled('结束:', s.endTime),
  ];
}

/** A line as sent is drawn only when it is a list whose steps (as many as a column draws) are all records. */
const drawable = (line: unknown) => Array.isArray(line) && line.slice(0, MAX_CHART_STEPS).every(isRecord);

function mainColumn(steps: Step[]): ChartBox[] | null {
  const boxes: ChartBox[] = [];
  for (const [i, step] of steps.entries()) {
    const look = lookOf(step);
    if (!look) return null;
    boxes.push({
      look,
      name: step.procedureName,
      lines: mainLines(step),
      top: i * ROWS_PER_STEP * ROW_PX,
      height: MAIN_ROWS * ROW_PX,
    });
  }
  return boxes;
}

/**
 * A line beside the main one. Each box is put `topNum` rows down, measured as the distance from
 * the previous box's foot; one the server puts higher than that foot starts right under it, so
 * that no box is ever drawn over another.
 */
function sideColumn(steps: Step[]): ChartBox[] | null {
  const boxes: ChartBox[] = [];
  let foot = 0;
  for (const step of steps) {
    const look = lookOf(step);
    const topNum = rowsFrom(step.topNum, 0);
    const heightNum = rowsFrom(step.heightNum, 1);
    if (!look || topNum === undefined || heightNum === undefined) return null;
    const top = Math.max(topNum * ROW_PX, foot);
    boxes.push({ look, name: step.procedureName, lines: sideLines(step), top, height: heightNum * ROW_PX });
    foot = top + heightNum * ROW_PX;
  }
  return boxes;
}

/**
 * The chart of a reply's `data`, or null when it cannot be drawn as sent: no record, a
 * `parallelNum` outside 0 to 5, a line that is no list, a step without a known state or a box
 * without its rows. A line the reply leaves out, and every line beyond `parallelNum`, draws nothing.
 */
export function layOutChart(data: unknown): ChartLayout | null {
  if (!isRecord(data) || !drawable(data.p)) return null;
  const chart = read(FLOW_CHART, data);
  const parallel = rowsFrom(chart.parallelNum, 0);
  if (parallel === undefined || parallel > MAX_PARALLEL) return null;
  const main = mainColumn(chart.p);
  if (!main) return null;
  const sides: ChartBox[][] = [];
  for (const k of [1, 2, 3, 4, 5] as const) {
    if (k > parallel) break;
    const line = data[`p${k}`];
    if (line != null && !drawable(line)) return null;
    const boxes = sideColumn(chart[`p${k}`]);
    if (!boxes) return null;
    sides.push(boxes);
  }

  const arrows = main.slice(0, -1).map((box) => box.top + box.height);
  const mainFoot = main.length ? main[main.length - 1].top + main[main.length - 1].height + END_PX : 0;
  const feet = sides.flat().map((box) => box.top + box.height);
  const pitch = GAP_PX + BOX_PX;
  const left = (k: number) => (parallel === 0 ? '33%' : `${GAP_PX + k * pitch}px`);
  return {
    columns: [main, ...sides].map((boxes, k) => ({ left: left(k), boxes, arrows: k === 0 ? arrows : [] })),
    // The last column gets the same space at its right as each has at its left.
    width: parallel === 0 ? undefined : (parallel + 1) * pitch + GAP_PX,
    height: Math.max(mainFoot, ...feet),
    empty: main.length === 0 && feet.length === 0,
  };
}
