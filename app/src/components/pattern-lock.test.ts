/*
 * Tests the lock twice: first the geometry by direct calls, then the mounted control by pointer
 * events. Both name places by point number and get the coordinates from `lockPoints`, so they
 * follow the grid if it changes; free places are given as x and y. A stroke is compared as the
 * string of its point numbers in the order taken.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import PatternLock from './PatternLock.vue';
import { between, lockPoints, startStroke } from './pattern-lock';

/**
 * Cells are about 106.7 px wide, so the centres lie near 53.3, 160 and 266.7, and a point's reach
 * is 32 px.
 */
const SIZE = 320;
/** The centre of point n, as the finger would touch it. */
const at = (n: number) => lockPoints(SIZE)[n - 1];

/** A stroke through the given places: points by number, or free places as [x, y]. */
function draw(...path: (number | [number, number])[]): string {
  const places = path.map((p) => (typeof p === 'number' ? at(p) : { x: p[0], y: p[1] }));
  // The first place is where the finger lands, and it is taken at once if a point is within reach;
  // the other places are moves.
  const stroke = startStroke(SIZE, places[0].x, places[0].y);
  for (const p of places.slice(1)) stroke.moveTo(p.x, p.y);
  return stroke.taken.join('');
}

describe('a stroke', () => {
  // Going round by (160, 5) stays more than 32 px from point 2, so 2 is taken only as the point
  // halfway between 1 and 3. The knight's move from 1 to 6 passes 2 and 5 at about 48 px and has
  // no halfway point.
  it.each([
    ['corner to corner in one move passes the middle', [1, 9], '159'],
    ['along an edge takes the point on the way', [1, 3], '123'],
    ['down the middle column', [2, 8], '258'],
    ['a knight’s move passes no point', [1, 6], '16'],
    ['an L shape', [1, 7, 9], '14789'],
    ['back over a point taken already does not take it again', [1, 3, 1], '123'],
    ['round the point halfway, still takes it', [1, [160, 5], 3], '123'],
    ['from 4 to 6 over 5 taken already', [5, 4, 6], '546'],
    ['starting between points takes the first one reached', [[160, 110], 2, 3], '23'],
    [
      'that meets no point is empty',
      [
        [5, 5],
        [5, 315],
      ],
      '',
    ],
  ] as const)('%s', (_case, path, pattern) => {
    expect(draw(...(path as unknown as (number | [number, number])[]))).toBe(pattern);
  });

  it.each([
    [1, 3, 2],
    [7, 9, 8],
    [3, 7, 5],
    [4, 6, 5],
    [1, 2, undefined],
    [2, 6, undefined],
    [1, 8, undefined],
  ])('between %s and %s lies %s', (a, b, mid) => {
    // Asked both ways round, as the order must not matter. For 4 and 6 the row is 1 and the
    // columns 0 and 2 average to 1, giving 1 * 3 + 1 + 1 = 5; for 1 and 8 the columns 0 and 1 add
    // up to an odd number, so nothing lies halfway.
    expect([between(a, b), between(b, a)]).toEqual([mid, mid]);
  });
});

describe('the control', () => {
  const pointer = (type: string, x: number, y: number, pointerId = 1) =>
    new PointerEvent(type, { clientX: x, clientY: y, pointerId, bubbles: true, cancelable: true });

  function lock() {
    const w = mount(PatternLock, { attachTo: document.body });
    const svg = w.find('[data-pattern-lock]').element;
    // A missing `id` falls back to pointer 1, so events without one belong to the same finger.
    const send = (type: string, n: number | [number, number], id?: number) => {
      const p = typeof n === 'number' ? at(n) : { x: n[0], y: n[1] };
      svg.dispatchEvent(pointer(type, p.x, p.y, id));
    };
    return { w, send };
  }

  it('is 3 × 3 points on 320 × 320 px and reports a drawn stroke corner to corner over the middle', async () => {
    const { w, send } = lock();
    const svg = w.find('svg');
    expect([svg.attributes('width'), svg.attributes('height'), w.findAll('[data-point]').length]).toEqual([
      '320',
      '320',
      9,
    ]);
    send('pointerdown', 1);
    // On the diagonal but within reach of no point; 5 is taken by the next move, which starts
    // here.
    send('pointermove', [100, 100]);
    send('pointermove', 9);
    send('pointerup', 9);
    await w.vm.$nextTick();
    expect(w.emitted('done')).toEqual([['159']]);
    expect(w.findAll('.pattern-lock__point--on').map((g) => g.attributes('data-taken'))).toEqual(['1', '5', '9']);
    (w.vm as unknown as { clear: () => void }).clear();
    await w.vm.$nextTick();
    expect(w.findAll('.pattern-lock__point--on')).toHaveLength(0);
    w.unmount();
  });

  it('keeps a stroke that leaves the control and comes back, and ends it only when lifted', async () => {
    const { w, send } = lock();
    send('pointerdown', 7);
    send('pointermove', [40, 400]);
    send('pointermove', 8);
    send('pointermove', [200, 500]);
    expect(w.emitted('done')).toBeUndefined();
    send('pointerup', [400, 500]);
    expect(w.emitted('done')).toEqual([['78']]);
    w.unmount();
  });

  it('reports a stroke the browser took away as interrupted, and ignores a second finger and a tap on no point', async () => {
    const { w, send } = lock();
    send('pointerdown', 1);
    // The last argument is the pointer id: this finger's press on 3 and move to 5 must leave the
    // first finger's stroke alone.
    send('pointerdown', 3, 2);
    send('pointermove', 5, 2);
    send('pointermove', 2);
    send('pointercancel', 2);
    await w.vm.$nextTick();
    expect([w.emitted('done'), w.emitted('interrupted')]).toEqual([undefined, [[]]]);
    expect(w.findAll('.pattern-lock__point--on')).toHaveLength(0);
    send('pointerdown', [5, 5]);
    send('pointerup', [5, 5]);
    expect(w.emitted('done')).toBeUndefined();
    w.unmount();
  });

  it('draws a new stroke afresh over one that was not cleared', async () => {
    const { w, send } = lock();
    const on = () => w.findAll('.pattern-lock__point--on').map((g) => g.attributes('data-taken'));
    send('pointerdown', 1);
    send('pointerup', 1);
    send('pointerdown', 9);
    // No tick is awaited after the press, so the marks must have changed by the time the event
    // returns.
    expect(on()).toEqual(['9']);
    send('pointermove', 8);
    send('pointerup', 8);
    // The marks are read in document order, the reported stroke in the order drawn: hence 8, 9
    // beside "98".
    expect([on(), w.emitted('done')]).toEqual([
      ['8', '9'],
      [['1'], ['98']],
    ]);
    w.unmount();
  });
});
