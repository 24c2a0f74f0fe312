/**
 * A batch task covers a run of serial numbers, "A-B-<first-last>". The leader cuts it
 * into groups, each a contiguous run; the server checks the runs again when they arrive,
 * so the phone only guides the typing.
 */

/** The first and last product codes of a batch, "A-B-first" and "A-B-last". */
export interface Batch {
  startCode: string;
  endCode: string;
}

/** One group of serial numbers as its two fields stand. */
export interface SerialRun {
  start: string;
  end: string;
}

/** The codes of a batch number, or nothing for a single product (three parts or fewer). */
export function batchOf(productNumber: string): Batch | undefined {
  const parts = productNumber.split('-');
  if (parts.length <= 3) return undefined;
  const [p1, p2, p3, p4] = parts;
  return { startCode: `${p1}-${p2}-${p3.replace('<', '')}`, endCode: `${p1}-${p2}-${p4.replace('>', '')}` };
}

/** The serial of a code: its third part as a decimal number (NaN when there is none). */
export function serialOf(code: string): number {
  return Number.parseInt(code.split('-')[2] ?? '', 10);
}

export type AddGroupResult = { alert: string } | { add: SerialRun } | { full: true };

/**
 * What "添加分组" does with the groups shown: refuse with an alert, add the next group
 * (from the serial after the last group's end to the batch's end), or nothing when the
 * groups already reach the end of the batch.
 */
export function addGroup(batch: Batch, groups: readonly SerialRun[]): AddGroupResult {
  const n = groups.length;
  const last = groups[n - 1];
  if (n === 1 && last.start !== batch.startCode) return { alert: '任务开始编号有误！' };
  if (n > 1 && serialOf(groups[n - 2].end) + 1 !== serialOf(last.start)) return { alert: '当前组开始编号有误！' };
  // An end that is no number cannot close a run either; without this the next group would start at "NaN".
  if (!(serialOf(last.end) >= serialOf(last.start))) return { alert: '每组结束编号不能小于开始编号！' };
  const next = serialOf(last.end) + 1;
  if (next > serialOf(batch.endCode)) return { full: true };
  const [p1, p2] = last.end.split('-');
  return { add: { start: `${p1}-${p2}-${next}`, end: batch.endCode } };
}

/** Each group's start and end code, each followed by ","; an empty field is left out. */
export function productCodesOf(groups: readonly SerialRun[]): string {
  return groups
    .flatMap((g) => [g.start, g.end])
    .filter((code) => code !== '')
    .map((code) => `${code},`)
    .join('');
}

/**
 * The workers of an assignment, in the order of the tick boxes: a single task names each
 * worker alone, a batch names each worker with the number of the group he was ticked in.
 */
export function operatorsOf(
  staffIds: readonly string[],
  ticks: readonly (readonly string[])[],
  batch: boolean,
): string {
  return ticks
    .flatMap((ticked, i) =>
      staffIds.filter((id) => ticked.includes(id)).map((id) => (batch ? `${id}-${i + 1},` : `${id},`)),
    )
    .join('');
}
