import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ENDPOINTS } from './index';

const APP = join(import.meta.dirname, '../app/src');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sources(path);
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The code of a file without its comments, whose examples name no real endpoint. */
const code = (path: string) =>
  readFileSync(path, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/(^|[^:'"`])\/\/.*$/gm, '$1');

/** Texts that look like a path of two elements but are types of content or module names. */
const NOT_ENDPOINTS = /^(image|font|application|text|echarts|vite|vue|vant)\//;

/** The texts of some code written like an endpoint (`controller/action`), and whether each asks the production server. */
function endpointsIn(text: string): { path: string; produce: boolean }[] {
  return [...text.matchAll(/['"`]([a-z][A-Za-z]*\/[a-z][A-Za-z0-9]*)['"`]/g)]
    .filter((m) => !NOT_ENDPOINTS.test(m[1]))
    .map((m) => ({
      path: m[1],
      // The production server's address is made by `produceUrl` or the second choice of `serverUrl`.
      produce: /(produceUrl\(|serverUrl\([^,()]*,\s*)$/.test(text.slice(Math.max(0, m.index - 80), m.index)),
    }));
}

/** Every text of the client's code that is written like an endpoint. */
function endpointTexts(): { file: string; path: string; produce: boolean }[] {
  return sources(APP).flatMap((file) => endpointsIn(code(file)).map((t) => ({ file: relative(APP, file), ...t })));
}

describe('the client', () => {
  const texts = endpointTexts();

  // The screens name their entries, so the few texts left cannot show that the check finds them all.
  it('finds the endpoints some code names, and which of them it asks the production server', () => {
    const sample = `mainUrl('sysUser/userLogin'); serverUrl('workHour/getStaffYearHour', 'workHour/getMyHour');
      produceUrl(\`workTask/data\`); blob({ type: "image/jpeg" })`;
    expect(endpointsIn(sample)).toEqual([
      { path: 'sysUser/userLogin', produce: false },
      { path: 'workHour/getStaffYearHour', produce: false },
      { path: 'workHour/getMyHour', produce: true },
      { path: 'workTask/data', produce: true },
    ]);
    expect(texts).toContainEqual({ file: 'core/session.ts', path: 'sysUser/userLogin', produce: false });
  });

  it('names no endpoint the contract does not have', () => {
    const unknown = texts.filter((t) => !ENDPOINTS.some((e) => e.path === t.path));
    expect(unknown).toEqual([]);
  });

  it('asks the production server only for endpoints that server has', () => {
    const misplaced = texts.filter(
      (t) => t.produce && !ENDPOINTS.some((e) => e.server === 'produce' && e.path === t.path),
    );
    expect(misplaced).toEqual([]);
  });
});

describe('the contract', () => {
  it('has each address on each server once', () => {
    const keys = ENDPOINTS.map((e) => `${e.server}:${e.path}`);
    expect(keys.filter((k, i) => keys.indexOf(k) !== i)).toEqual([]);
  });

  it('writes every address as a controller and an action', () => {
    expect(ENDPOINTS.map((e) => e.path).filter((p) => !/^[a-z][A-Za-z]*\/[a-z][A-Za-z0-9]*$/.test(p))).toEqual([]);
  });
});
