/*
 * Checks the finished build in dist/client by reading it from disk, so the build must have run
 * first. The file list is read once, while the tests are collected, and most groups draw on it:
 * packed copies, icon font and first visit. The icon font is parsed by hand, and its code points
 * are compared with the rules of the icon sheet. Some checks first demand that files were found,
 * since a loop over an empty list would pass.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { iconNamesIn } from '../scripts/build/icon-subset';

const DIST = 'dist/client';
const files = readdirSync(DIST, { recursive: true, encoding: 'utf8' }).filter(
  (f) => !/\.(br|gz)$/.test(f) && statSync(join(DIST, f)).isFile(),
);

describe('compressed copies beside the assets', () => {
  it('every text asset of some size has a brotli and a gzip copy that unpack to it', () => {
    const text = files.filter((f) => /\.(html|js|css|svg|webmanifest)$/.test(f) && f !== 'config.json');
    expect(text.filter((f) => f.endsWith('.js')).length).toBeGreaterThan(10);
    for (const f of text) {
      const source = readFileSync(join(DIST, f));
      for (const [ext, unpack] of [
        ['.br', brotliDecompressSync],
        ['.gz', gunzipSync],
      ] as const) {
        const copy = join(DIST, f + ext);
        // Above 1024 bytes both copies are required. A smaller file may go without, but a copy
        // that is there must still be smaller than its source and unpack to the same bytes.
        if (source.length > 1024) expect(existsSync(copy), f + ext).toBe(true);
        if (!existsSync(copy)) continue;
        const packed = readFileSync(copy);
        expect(packed.length).toBeLessThan(source.length);
        expect(unpack(packed).equals(source), `${f + ext} unpacks to ${f}`).toBe(true);
      }
    }
  });

  it('makes none of the deployment settings, which are edited on the server after the build', () => {
    expect(files).toContain('config.json');
    // A packed copy would still hold the settings as built once config.json itself is edited.
    expect(existsSync(join(DIST, 'config.json.br')) || existsSync(join(DIST, 'config.json.gz'))).toBe(false);
  });
});

/** The code points a WOFF2 font maps to glyphs, read from its cmap table. */
function codePointsOf(woff2: Buffer): Set<number> {
  // The header takes 48 bytes, and the table directory follows it. All the tables share one brotli
  // stream, whose packed size is at byte 20.
  const numTables = woff2.readUInt16BE(12);
  const compressedSize = woff2.readUInt32BE(20);
  let at = 48;
  // Reads a number stored seven bits to a byte, highest first, where a set top bit means another
  // byte follows, and moves `at` past it. Bytes 0x81 0x00 give 1, then 1 × 128 + 0 = 128.
  const base128 = () => {
    let n = 0;
    for (;;) {
      const b = woff2[at++];
      n = n * 128 + (b & 0x7f);
      if (!(b & 0x80)) return n;
    }
  };
  const tables: { tag: number; length: number }[] = [];
  for (let i = 0; i < numTables; i++) {
    const flags = woff2[at++];
    const tag = flags & 0x3f;
    // 63 stands for a tag outside the format's known list, spelled out in the next four bytes.
    if (tag === 63) at += 4;
    const version = flags >> 6;
    const origLength = base128();
    // glyf (10) and loca (11) are transformed unless version 3; the others only when version is not 0.
    const transformed = tag === 10 || tag === 11 ? version !== 3 : version !== 0;
    // A transformed table fills its transformed length in the stream, so that is the one to add
    // up. The second number is present only then, and reading it keeps `at` in step.
    tables.push({ tag, length: transformed ? base128() : origLength });
  }
  const data = brotliDecompressSync(woff2.subarray(at, at + compressedSize));
  let offset = 0;
  for (const t of tables) {
    // Index 0 is cmap. Tables lie in the stream in directory order, so the lengths before it add
    // up to its start.
    if (t.tag === 0) break;
    offset += t.length;
  }
  const cmap = data.subarray(offset);
  const points = new Set<number>();
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    const sub = cmap.subarray(cmap.readUInt32BE(4 + i * 8 + 4));
    if (sub.readUInt16BE(0) === 4) {
      const segs = sub.readUInt16BE(6) / 2;
      for (let s = 0; s < segs; s++) {
        const end = sub.readUInt16BE(14 + s * 2);
        // Two bytes of padding part the end codes from the start codes: with 3 segments the ends
        // are at 14, 16 and 18, and the starts begin at 16 + 6 = 22.
        const start = sub.readUInt16BE(16 + segs * 2 + s * 2);
        // The closing segment of a format 4 table is 0xffff, which is no character.
        for (let c = start; c <= end && c !== 0xffff; c++) points.add(c);
      }
    } else if (sub.readUInt16BE(0) === 12) {
      for (let g = 0; g < sub.readUInt32BE(12); g++)
        for (let c = sub.readUInt32BE(16 + g * 12); c <= sub.readUInt32BE(20 + g * 12); c++) points.add(c);
    }
  }
  return points;
}

describe('the icon font', () => {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const sheetFile = html.match(/href="\.\/(assets\/icons-[\w-]+\.css)"/)?.[1];
  const sheet = readFileSync(join(DIST, sheetFile ?? 'missing'), 'utf8');
  // Icon name to code point: a rule for `scan` with content "\e123" would give 0xe123, or 57635.
  const rules = new Map(
    [...sheet.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g)].map((m) => [
      m[1],
      parseInt(m[2], 16),
    ]),
  );

  it('is a sheet of its own, linked from index.html, with only the icons in use', () => {
    // The tab bar, the login fields, the header's back arrow, a cell's arrow, a ticked box, a field's clear button.
    for (const name of [
      'wap-home-o',
      'underway-o',
      'scan',
      'contact-o',
      'user-o',
      'lock',
      'arrow-left',
      'arrow',
      'success',
      'clear',
    ])
      expect(rules.has(name), name).toBe(true);
    expect(rules.size).toBeLessThan(100);
    const others = files.filter((f) => f.endsWith('.css') && f !== sheetFile);
    for (const f of others)
      expect(readFileSync(join(DIST, f), 'utf8'), f).not.toMatch(
        /\.van-icon-[a-z0-9-]+:before\{content|font-family:vant-icon/,
      );
  });

  it('has a font of its own holding a glyph for each of its rules, and no others', () => {
    const fontFile = sheet.match(/url\(([\w-]+\.woff2)\)/)![1];
    const font = readFileSync(join(DIST, 'assets', fontFile));
    // Only code points from the private use area up are compared, where the icons sit. Names may
    // share a code point, hence the set. Both sides are sorted as text, which is enough to compare
    // them.
    expect([...codePointsOf(font)].filter((c) => c >= 0xe000).sort()).toEqual([...new Set(rules.values())].sort());
  });

  it.each([
    ['a whole literal', `h(Icon, { name: "arrow-left" })`, ['arrow-left']],
    ['a data table', `{ id: 'barCode', icon: 'scan' }`, ['scan']],
    ['part of a longer word', `const kind = "scanner"; a.arrow = 1`, []],
    ['a name completed at run time', 'name: `arrow-${dir}`', ['arrow-down', 'arrow-left', 'arrow-up']],
    ['a concatenated name', `"arrow-" + dir`, ['arrow-down', 'arrow-left', 'arrow-up']],
  ])('reads icon names from the code: %s', (_case, code, names) => {
    // A name counts only as a whole quoted literal. A quoted beginning such as `arrow-` takes in
    // each known name that starts with it, so `arrow` itself stays out.
    expect([...iconNamesIn(code, ['arrow', 'arrow-left', 'arrow-down', 'arrow-up', 'scan'])].sort()).toEqual(names);
  });
});

describe('the start-up code', () => {
  it('holds no dialog, notice or stepper: the files index.html names leave them to a chunk fetched later', () => {
    const html = readFileSync(join(DIST, 'index.html'), 'utf8');
    const named = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
    expect(named.some((f) => f.endsWith('.js'))).toBe(true);
    // Vant names each component's classes once in its code ("dialog" → van-dialog), and each of its
    // sheets starts with the component's defaults on `:root,:host` (the app's own rules may style them).
    const vant = { js: /\(["'`](dialog|toast|stepper)["'`]\)/, css: /:root,:host\{--van-(dialog|toast|stepper)-/ };
    for (const f of named)
      expect(readFileSync(join(DIST, f), 'utf8'), f).not.toMatch(f.endsWith('.js') ? vant.js : vant.css);
    const all = readdirSync(join(DIST, 'assets')).filter((f) => /\.(js|css)$/.test(f));
    // They are in the build all the same, in a chunk of their own.
    for (const [ext, pattern] of Object.entries(vant))
      expect(all.some((f) => f.endsWith(ext) && pattern.test(readFileSync(join(DIST, 'assets', f), 'utf8')))).toBe(
        true,
      );
  });
});

describe('the first visit', () => {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');

  it('draws the start image from index.html alone: the icon drawn in, no style sheet in the head', () => {
    const [head, body] = html.split('</head>');
    expect(head).not.toMatch(/rel="stylesheet"/);
    // With no style sheet link in the body the right side is -1, so that fails too.
    expect(body.indexOf('id="start-image"')).toBeLessThan(body.indexOf('rel="stylesheet"'));
    expect(body).toMatch(
      /<svg id="start-image"[\s\S]*<svg x="-48" y="-48" width="96" height="96" viewBox="0 0 512 512">/,
    );
  });

  it('has the worker store what a start needs first, and the scanner reader after', () => {
    // The list is cut out of the built worker's text up to the first closing bracket and parsed as
    // JSON, so its entries must hold no arrays.
    const list = readFileSync(join(DIST, 'sw.js'), 'utf8').match(/\[\{[^\]]*"url"[^\]]*\]/)![0];
    const entries = JSON.parse(list) as { url: string; start?: boolean }[];
    expect(entries.map((e) => e.url).sort()).toEqual(files.filter((f) => f !== 'sw.js' && !f.endsWith('.map')).sort());
    const start = new Set(entries.filter((e) => e.start).map((e) => e.url));
    const named = [...html.matchAll(/(?:src|href)="\.\/([^"]+)"/g)].map((m) => m[1]);
    for (const f of [...named, 'index.html', 'config.json']) expect(start.has(f), f).toBe(true);
    // A pattern that matches no file gives undefined, which is not in the start set, so the loop
    // below fails on a renamed chunk.
    const asset = (pattern: RegExp) => files.find((f) => pattern.test(f))!;
    // A chunk's name is its module's, then its 8-character hash: `login-` alone would match `login-ahead-` too.
    for (const f of [
      /^assets\/login-[\w-]{8}\.js$/,
      /^assets\/login-ahead-[\w-]{8}\.js$/,
      /^assets\/main-[\w-]{8}\.js$/,
      /^assets\/task_statistics-[\w-]{8}\.js$/,
      /^assets\/chart-view-[\w-]{8}\.js$/,
      /^assets\/icons-[\w-]{8}\.woff2$/,
    ])
      expect(start.has(asset(f)), String(f)).toBe(true);
    expect(start.has(asset(/\.wasm$/))).toBe(false);
    expect(start.has(asset(/^assets\/avatar_crop-.*\.js$/))).toBe(false);
  });
});
