/**
 * What the benches that time a tap share: the mid-range phone link, the figures they print, and
 * the split of a tap's time over the two requests it makes. A page under measure holds
 * `window.probe`: the moment of the tap and of the frame after the screen showed its result.
 */
import type { CDPSession, Page } from 'playwright-core';

export type Probe = { tapped: number; shown: number };

/** 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up. */
export const PHONE_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const figure = (xs: number[]) =>
  `median ${median(xs).toFixed(1)} ms (${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)}, ${xs.length} runs)`;

/** The CPU slowed 4× (and with `link`, the network throttled so) or both back to this machine's. */
export async function slowDown(cdp: CDPSession, on: boolean, link?: typeof PHONE_LINK): Promise<void> {
  if (link)
    await cdp.send(
      'Network.emulateNetworkConditions',
      on ? link : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
    );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? 4 : 1 });
}

/**
 * Where the time of the last tap went, from the page's resource timings: to the first request
 * sent, the first request, to the second sent, the second, to the frame shown; and the whole.
 */
export function requestParts(page: Page, first: string, second: string): Promise<number[]> {
  return page.evaluate(
    ([first, second]) => {
      const { probe } = window as unknown as { probe: Probe };
      const last = (name: string) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes(name))
          .pop() as PerformanceResourceTiming;
      const a = last(first);
      const b = last(second);
      return [
        a.startTime - probe.tapped,
        a.responseEnd - a.startTime,
        b.startTime - a.responseEnd,
        b.responseEnd - b.startTime,
        probe.shown - b.responseEnd,
        probe.shown - probe.tapped,
      ];
    },
    [first, second],
  );
}
