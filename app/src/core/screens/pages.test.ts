import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { screenTest } from '@/testing/screen-test';
import type { PagePath } from './messages';
import { hasPage, loaders, pageComponent, preloadPage } from './pages';
import { findWindow } from './runtime';

const t = screenTest();
const SRC = join(__dirname, '../..');

/**
 * Test files are left out, so the mentions of `ScreenPages` in this one are not parsed.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** Every row of `ScreenPages`, wherever it is declared: the core's table and each `declare module`. */
function declaredPages(): { page: string; file: string }[] {
  const found: { page: string; file: string }[] = [];
  for (const file of sourceFiles(SRC)) {
    const text = readFileSync(file, 'utf8');
    // A cheap text search first, so that only files naming the table are parsed.
    if (!text.includes('ScreenPages')) continue;
    const visit = (node: ts.Node): void => {
      if (ts.isInterfaceDeclaration(node) && node.name.text === 'ScreenPages') {
        for (const member of node.members) {
          if (member.name && (ts.isStringLiteral(member.name) || ts.isIdentifier(member.name)))
            found.push({ page: member.name.text, file: relative(SRC, file) });
        }
      }
      // The walk goes below the top level because a `declare module` block nests its interface
      // inside itself.
      ts.forEachChild(node, visit);
    };
    visit(ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true));
  }
  return found;
}

describe('the table of pages', () => {
  const declared = declaredPages();

  it('names a page file in every row', () => {
    // Guards the next expectation, which would pass on an empty list if the parsing found nothing.
    expect(declared.map((d) => d.page)).toEqual(expect.arrayContaining(['login', 'pages/work_bench/work_task']));
    expect(declared.filter((d) => !hasPage(d.page))).toEqual([]);
  });

  it('has a row for every page file, and one only', () => {
    const files = Object.keys(loaders).map((file) => file.replace('../../', '').replace(/\.vue$/, ''));
    // The shell's screens are listed without their folder, so 'login' becomes 'pages/login' here
    // to match its file; other rows pass unchanged.
    const rows = declared.map((d) => d.page.replace(/^(mainIndex|guide|login|main)$/, 'pages/$1'));
    expect(files.filter((file) => !rows.includes(file))).toEqual([]);
    // `indexOf` gives the first match, so a repeated row shows up at its second place. The
    // compiler alone accepts a repeat in merged interfaces when the types agree.
    expect(rows.filter((row, i) => rows.indexOf(row) !== i)).toEqual([]);
  });

  it('types what a screen opens: the path and the extras of its row', () => {
    const opener = t.standIn('opener');
    opener.open('pages/sale_service_order/service_order_detail', { extras: { pkId: 'O1' } });
    const page: PagePath = 'pages/statistics/task_statistics';
    opener.open(page, { id: 'stats' });
    expect([findWindow('pages/sale_service_order/service_order_detail')?.extras, findWindow('stats')?.page]).toEqual([
      { pkId: 'O1' },
      'pages/statistics/task_statistics',
    ]);
    // The type check holds these; none of them is run.
    const faults = () => {
      // @ts-expect-error a path with a typo
      opener.open('pages/work_bench/work_tsak');
      // @ts-expect-error a page opened without the extras it needs
      opener.open('pages/sale_service_order/service_order_detail');
      // @ts-expect-error an extra of another name
      opener.open('pages/sale_service_order/service_order_detail', { extras: { pkid: 'O1' } });
    };
    expect(faults).toBeTypeOf('function');
  });
});

describe('a page not fetched ahead', () => {
  it('draws once its code has come, and is handed out as its own component from then on', async () => {
    const page = 'pages/my/leave';
    const own = (await loaders[`../../${page}.vue`]()).default as { __name?: string };
    const w = mount(pageComponent(page), { global: { stubs: { [own.__name!]: { template: '<p>page</p>' } } } });
    expect(w.html()).not.toContain('page');
    await flushPromises();
    expect(w.html()).toContain('<p>page</p>');
    expect(pageComponent(page)).toBe(own);
  });
});

describe('a page fetched ahead', () => {
  it('is handed out as its own component, drawn with its window instead of an async round later', async () => {
    const page = 'pages/statistics/statistics_main';
    const own = (await loaders[`../../${page}.vue`]()).default;
    // This call also puts the async wrapper in the cache. The last expectation therefore needs
    // `pageComponent` to look among the preloaded pages before the cache.
    expect(pageComponent(page)).not.toBe(own);
    await preloadPage(page);
    expect(pageComponent(page)).toBe(own);
  });
});
