import type { Camera } from '../types';

export function fakeCamera() {
  /** Answers for the next captures (null: came back without a picture) and gallery picks. */
  const captureAnswers: (File | null)[] = [];
  const pickAnswers: File[][] = [];
  const picks: Parameters<Camera['pick']>[0][] = [];
  const camera: Camera = {
    capture: async () => captureAnswers.shift() ?? null,
    pick: async (o) => {
      picks.push(o);
      return pickAnswers.shift() ?? [];
    },
  };
  return { ports: { camera }, controls: { captureAnswers, pickAnswers, picks } };
}
