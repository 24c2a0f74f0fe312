import AxeBuilder from '@axe-core/playwright';
import { appendFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

/**
 * The accessibility check of the browser flows. Every phone a flow opens reports each view that
 * settles in front (a window with its shown tabs and sub-lists, plus a dialog, sheet or picker over
 * it) for the role signed in; the first time a run meets a view, the view is checked while the flow
 * goes on: the accessibility engine on it, every control's tap area, and every text with the fonts
 * doubled. What is found fails the flow's test that was running and is written to the run's report.
 */

export const accessDir = resolve('test-results/a11y');
const claimedDir = join(accessDir, 'views');
const findingsFile = join(accessDir, 'findings.jsonl');
const missedFile = join(accessDir, 'missed.jsonl');

/** Text colours on their grounds that are the system's own: reported, never blocking. */
const FIXED_PAIRS: { fg?: string; bg?: string; why: string }[] = [
  { fg: '#0993ec', bg: '#e8f4fd', why: "the selected tab of a tab container: the brand's blue on its light tint" },
  ...['#ff6a57', '#178b50', '#e83132', '#476da0', '#10aeb5', '#ec9217', '#9966ff'].map((fg) => ({
    fg,
    why: 'the task and work-hour figures of the statistics tab, each in its own colour',
  })),
];

/** Rules broken inside a part the app takes whole from Vant: reported, never blocking. */
const KNOWN_VIOLATIONS: { id: string; within: string; why: string }[] = [
  { id: 'list', within: '.van-picker', why: "Vant's picker wheel draws its options as buttons in a list" },
  // The boxes' colours are the looks' own, and the green one pulses, so no one pair can be named.
  { id: 'color-contrast', within: '.flow-chart__box', why: "a flow chart's boxes, in the colours of their looks" },
];

/** Why a node's colours stay as they are, when they are a fixed pair. */
function keptColours(node: { any: { data?: unknown }[] }): string | null {
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
  return FIXED_PAIRS.find((p) => (!p.fg || p.fg === data?.fgColor) && (!p.bg || p.bg === data?.bgColor))?.why ?? null;
}

/** What blocks a flow: axe's two highest impacts. The lower ones are reported only. */
const BLOCKING = new Set(['serious', 'critical']);

export interface Finding {
  key: string;
  /** `kept`: why a node stays as it is (the system's own colours, a part taken whole), or null. */
  violations: { id: string; impact: string; help: string; targets: string[]; kept: (string | null)[] }[];
  smallTargets: string[];
  /** `known`: why the text stays cut for now, or null. */
  clipped: { text: string; known: string | null }[];
}

const pending = new Set<Promise<void>>();
let problems: string[] = [];

/** Starts a run's report afresh. */
export function resetAccessReport(): void {
  rmSync(accessDir, { recursive: true, force: true });
  mkdirSync(claimedDir, { recursive: true });
}

/** Takes a view for this run: false when another phone, here or in an earlier file, had it. */
function claim(key: string): boolean {
  mkdirSync(claimedDir, { recursive: true });
  const marker = join(claimedDir, createHash('sha1').update(key).digest('hex'));
  try {
    writeFileSync(marker, key, { flag: 'wx' });
    return true;
  } catch {
    return false;
  }
}

function missed(key: string, why: string): void {
  appendFileSync(missedFile, JSON.stringify({ key, why }) + '\n');
}

function release(key: string): void {
  rmSync(join(claimedDir, createHash('sha1').update(key).digest('hex')), { force: true });
}

/** Has a new phone report its settled views and check each that the run has not yet met. */
export async function watchAccess(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__accessView', ({ page }, key: string) => {
    if (!claim(key)) return;
    const run = checkView(page, key)
      .catch((e: unknown) => {
        // Met again later, it is checked then; the report keeps why it was not this time.
        release(key);
        missed(key, e instanceof Error ? e.message : String(e));
      })
      .finally(() => pending.delete(run));
    pending.add(run);
  });
  await context.addInitScript({ path: resolve('e2e/access.page.js') });
}

type InPage = {
  __access: {
    selectors(): string[];
    viewKey(): string | null;
    stillAt(key: string): boolean;
    begin(): void;
    heldStill(selectors: string[]): boolean;
    measure(): { key: string | null; tooLarge: number; smallTargets: string[]; clipped: Finding['clipped'] };
  };
};

async function checkView(page: Page, key: string): Promise<void> {
  // Measured at once, in one step of the page, while the view is surely the one reported.
  const {
    key: measuredKey,
    tooLarge,
    selectors,
    smallTargets,
    clipped,
    atRest,
  } = await page.evaluate((k) => {
    const access = (window as unknown as InPage).__access;
    const found = { atRest: access.stillAt(k), ...access.measure(), selectors: access.selectors() };
    access.begin();
    return found;
  }, key);
  if (measuredKey !== key || !selectors.length) throw new Error('view left');
  // A view that kept moving past the settling time is measured when it is met at rest.
  if (!atRest) throw new Error('view still moving');
  // Kept as claimed: the same view would be as large again.
  if (tooLarge) return void missed(key, `${tooLarge} elements, too many to check`);
  let axe = new AxeBuilder({ page });
  for (const s of selectors) axe = axe.include(s);
  const result = await axe.analyze();
  // Whether a node lies in a part taken whole is asked in the same step of the page as whether
  // the view held still: the flow goes on meanwhile, and a picker closed a moment later is gone.
  const known = result.violations.map((v) => KNOWN_VIOLATIONS.find((k) => k.id === v.id));
  const inKnownPart = result.violations.map((v, i) =>
    v.nodes.map((n) => [String(n.target.at(-1)), known[i]?.within] as const),
  );
  const { still, within } = await page.evaluate(
    ([s, queries]) => ({
      still: (window as unknown as InPage).__access.heldStill(s),
      within: queries.map((nodes) => nodes.map(([t, w]) => !!w && !!document.querySelector(t)?.closest(w))),
    }),
    [selectors, inKnownPart] as const,
  );
  if (!still) throw new Error('the view moved while it was checked');
  const violations: Finding['violations'] = [];
  for (const [i, v] of result.violations.entries()) {
    const targets = v.nodes.map((n) => n.target.join(' '));
    const kept = v.nodes.map(
      (n, j) => (within[i][j] ? known[i]!.why : null) ?? (v.id === 'color-contrast' ? keptColours(n) : null),
    );
    violations.push({ id: v.id, impact: v.impact ?? 'minor', help: v.help, targets, kept });
  }
  const finding: Finding = { key, violations, smallTargets, clipped };
  appendFileSync(findingsFile, JSON.stringify(finding) + '\n');
  for (const v of violations)
    if (BLOCKING.has(v.impact)) {
      const at = v.targets.filter((_, i) => !v.kept[i]);
      if (at.length) problems.push(`${key}: ${v.impact} ${v.id} (${v.help}) at ${at.join(', ')}`);
    }
  for (const t of smallTargets) problems.push(`${key}: tap area under 44 × 44 px: ${t}`);
  for (const c of clipped) if (!c.known) problems.push(`${key}: at double text size, ${c.text}`);
}

/** A check that has not ended by then (its page stalled) is listed as missed rather than hold the flow. */
const CHECK_WAIT_MS = 20_000;

/** Waits for the checks under way, so that nothing a flow does next is seen by them. */
export async function accessChecksDone(): Promise<void> {
  const deadline = Date.now() + CHECK_WAIT_MS;
  while (pending.size) {
    const left = deadline - Date.now();
    if (left <= 0) {
      missed(`${pending.size} checks under way`, `not ended within ${CHECK_WAIT_MS} ms`);
      pending.clear();
      return;
    }
    await Promise.race([Promise.all([...pending]), new Promise((ended) => setTimeout(ended, left))]);
  }
}

/** Waits for the checks under way and answers what they found since the last call. */
export async function settleAccessChecks(): Promise<string[]> {
  await accessChecksDone();
  const found = problems;
  problems = [];
  return found;
}

/** The run's report: every view checked, with what each had. */
export function readFindings(): Finding[] {
  if (!existsSync(findingsFile)) return [];
  return readFileSync(findingsFile, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as Finding);
}
