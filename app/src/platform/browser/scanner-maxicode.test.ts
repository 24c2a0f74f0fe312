// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodePng, labelPng } from '../../../../e2e/barcode-labels';
import { CODE_KINDS } from '../../../../server/modules/products/codes';
import { findBullseye } from './scanner-maxicode';
import { turned } from './scanner-views';

describe('a MaxiCode’s bullseye', () => {
  it.each([0, 7, 90, 160])('is found where the symbol’s middle is, held at %i°', async (degrees) => {
    const maxi = decodePng(await labelPng('MaxiCode', CODE_KINDS.find((c) => c.kind === 'MaxiCode')!.text));
    // The label turned about its own middle, in a frame larger than it: its bullseye stays
    // near the frame's middle, a little off it as in the label.
    const frame = turned(maxi, degrees, 720);
    const upright = findBullseye(turned(maxi, 0, 720))!;
    const eye = findBullseye(frame)!;
    const off = { x: upright.x - 360, y: upright.y - 360 };
    const a = (degrees * Math.PI) / 180;
    expect(eye.x).toBeCloseTo(360 + off.x * Math.cos(a) - off.y * Math.sin(a), -0.5);
    expect(eye.y).toBeCloseTo(360 + off.x * Math.sin(a) + off.y * Math.cos(a), -0.5);
    expect(eye.radius).toBeCloseTo(upright.radius, -0.5);
  });

  // (An Aztec's square rings look alike across and down; the reader tells it from a MaxiCode.)
  it.each(['QR', 'Data Matrix', 'PDF417'] as const)('is not seen in a %s symbol', async (kind) => {
    const label = decodePng(await labelPng(kind, CODE_KINDS.find((c) => c.kind === kind)!.text));
    expect(findBullseye(turned(label, 0, 720))).toBeNull();
  });
});
