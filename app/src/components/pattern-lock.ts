/**
 * The geometry of a 3 × 3 pattern lock: the points numbered 1 to 9 row by row, and a stroke that
 * collects the points it passes over in order. A point counts once it is passed within its reach,
 * however fast the finger moves between two samples, and a point lying halfway between two
 * points taken one after the other is taken on the way, as pattern locks do.
 */
export interface LockPoint {
  n: number;
  x: number;
  y: number;
}

/** The reach of a point, as a share of a cell's side. */
const REACH = 0.3;

export function lockPoints(size: number): LockPoint[] {
  const cell = size / 3;
  return Array.from({ length: 9 }, (_, i) => ({
    n: i + 1,
    x: cell * ((i % 3) + 0.5),
    y: cell * (Math.floor(i / 3) + 0.5),
  }));
}

/** The point halfway between two points of the grid, if there is one (1 and 3: 2; 1 and 9: 5). */
export function between(a: number, b: number): number | undefined {
  const [ra, ca, rb, cb] = [Math.floor((a - 1) / 3), (a - 1) % 3, Math.floor((b - 1) / 3), (b - 1) % 3];
  if ((ra + rb) % 2 || (ca + cb) % 2) return undefined;
  return ((ra + rb) / 2) * 3 + (ca + cb) / 2 + 1;
}

export interface Stroke {
  /** The points taken so far, in order. */
  readonly taken: readonly number[];
  /** The finger moved to (x, y): every point its way passed over is taken. */
  moveTo(x: number, y: number): void;
}

export function startStroke(size: number, x: number, y: number): Stroke {
  const points = lockPoints(size);
  const reach = (size / 3) * REACH;
  const taken: number[] = [];
  let last = { x, y };

  function take(n: number): void {
    if (taken.includes(n)) return;
    const halfway = taken.length ? between(taken[taken.length - 1], n) : undefined;
    if (halfway !== undefined && !taken.includes(halfway)) taken.push(halfway);
    taken.push(n);
  }

  /** The points within reach of the segment from `last` to (x, y), in the order the segment meets them. */
  function passed(x: number, y: number): number[] {
    const dx = x - last.x;
    const dy = y - last.y;
    const length2 = dx * dx + dy * dy;
    const hits: { n: number; t: number }[] = [];
    for (const p of points) {
      const t = length2 ? Math.max(0, Math.min(1, ((p.x - last.x) * dx + (p.y - last.y) * dy) / length2)) : 0;
      const cx = last.x + t * dx - p.x;
      const cy = last.y + t * dy - p.y;
      if (cx * cx + cy * cy <= reach * reach) hits.push({ n: p.n, t });
    }
    return hits.sort((a, b) => a.t - b.t).map((h) => h.n);
  }

  const stroke: Stroke = {
    taken,
    moveTo(x, y) {
      passed(x, y).forEach(take);
      last = { x, y };
    },
  };
  stroke.moveTo(x, y);
  return stroke;
}
