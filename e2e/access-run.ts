/*
 * Empties the report folder before the flows and sums up their findings after them, in
 * `summary.txt` and on the console. `setup` has to come before the first check, since it deletes
 * what earlier ones wrote. Nothing here fails a run over a finding; with none recorded, the
 * summary shows zeros.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { accessDir, readFindings, resetAccessReport } from './access-check';

/** Each run of the browser flows checks each view once, and ends with what it found. */
export function setup(): void {
  resetAccessReport();
}

export function teardown(): void {
  const findings = readFindings();
  // Seeded so that the four impacts print in this order, even at zero.
  const byImpact: Record<string, number> = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  const rules = new Map<string, number>();
  const kept = new Map<string, number>();
  const count = (m: Map<string, number>, k: string) => m.set(k, (m.get(k) ?? 0) + 1);
  for (const f of findings)
    for (const v of f.violations)
      v.targets.forEach((_, i) => {
        // `kept` runs parallel to `targets`: with `[null, 'x', null]` on a serious rule, two nodes
        // count as serious and one only as kept.
        const why = v.kept[i];
        if (why) return void count(kept, `${v.id}: ${why}`);
        byImpact[v.impact] = (byImpact[v.impact] ?? 0) + 1;
        count(rules, `${v.impact} ${v.id}`);
      });
  // Counts views, not texts; one with both known and other cuts is in both figures.
  const cutViews = (known: boolean) => findings.filter((f) => f.clipped.some((c) => !!c.known === known)).length;
  const knownCuts = new Map<string, number>();
  for (const f of findings) for (const c of f.clipped) if (c.known) count(knownCuts, c.known);
  const lines = [
    `views checked: ${findings.length}`,
    `elements in violation by impact: ${Object.entries(byImpact)
      .map(([k, n]) => `${k} ${n}`)
      .join(', ')}`,
    ...[...rules].sort((a, b) => b[1] - a[1]).map(([r, n]) => `  ${r}: ${n}`),
    ...[...kept].map(([r, n]) => `  kept, the system's own colours: ${r}: ${n}`),
    `controls under 44 × 44 px: ${findings.reduce((n, f) => n + f.smallTargets.length, 0)}`,
    `views with text cut at double size: ${cutViews(false)}`,
    `views with a known cut text only listed: ${cutViews(true)}`,
    ...[...knownCuts].map(([r, n]) => `  ${r}: ${n}`),
  ];
  writeFileSync(join(accessDir, 'summary.txt'), lines.join('\n') + '\n');
  console.log(`\nAccessibility of the views the flows opened (test-results/a11y/):\n${lines.join('\n')}`);
}
