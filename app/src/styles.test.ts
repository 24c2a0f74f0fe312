import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

/*
 * The theme holds only while every colour a view sets goes through the tokens of styles.css.
 * Colours in scripts are left out on purpose: they are data (state colours of a table, chart
 * series) that the code hands to a component.
 */

const root = __dirname;
const THEME = join(root, 'styles.css');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

const files = filesUnder(root);
const read = (file: string) => readFileSync(file, 'utf8');

/** A view's text with its scripts and comments blanked, line breaks kept so that line numbers hold. */
function viewText(text: string, vue: boolean): string {
  const blank = (part: string) => part.replace(/[^\n]/g, ' ');
  const shown = vue ? text.replace(/<script[\s\S]*?<\/script>/g, blank) : text;
  return shown.replace(/\/\*[\s\S]*?\*\//g, blank).replace(/<!--[\s\S]*?-->/g, blank);
}

const HEX = /(?<![\w&])#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})(?![\w-])/i;
const FUNCTION = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/i;
const NAMED = /\b(?:white|black|red|green|blue|yellow|orange|gr[ae]y|silver|purple|pink|navy|maroon)\b/i;
const DECLARATION = /[\w-]+\s*:\s*([^;{}]+)(?=[;}])/g;

/** The lines of a view (a component file or a style sheet) that set a raw colour, as "line: text". */
function rawColours(source: string, vue: boolean): string[] {
  const text = viewText(source, vue);
  const lineAt = (index: number) => text.slice(0, index).split('\n').length;
  const blocks = vue
    ? [...text.matchAll(/(<style[^>]*>)([\s\S]*?)<\/style>/g)].map((m) => ({
        start: m.index + m[1].length,
        body: m[2],
      }))
    : [{ start: 0, body: text }];
  const named = blocks.flatMap(({ start, body }) =>
    [...body.matchAll(DECLARATION)]
      .filter((declaration) => NAMED.test(declaration[1]))
      .map((declaration) => lineAt(start + declaration.index)),
  );
  const lines = text.split('\n');
  const coloured = lines.flatMap((line, n) => (HEX.test(line) || FUNCTION.test(line) ? [n + 1] : []));
  return [...new Set([...coloured, ...named])].sort((a, b) => a - b).map((n) => `${n}: ${lines[n - 1].trim()}`);
}

const views = files.filter((f) => f !== THEME && (f.endsWith('.vue') || f.endsWith('.css')));
const defined = [...read(THEME).matchAll(/^\s*(--app-[\w-]+)\s*:/gm)].map((m) => m[1]);
const uses = (text: string) => [...text.matchAll(/var\((--app-[\w-]+)/g)].map((m) => m[1]);

describe('theme tokens', () => {
  it.each([
    ['a hex colour', '<style>\n.a {\n  color: #fff;\n}\n</style>', ['3: color: #fff;']],
    [
      'upper case, in a longer value',
      '<style>\n.a { border: 1px solid #C2C2C6; }\n</style>',
      ['2: .a { border: 1px solid #C2C2C6; }'],
    ],
    [
      'a colour function',
      '<style>\n.a { box-shadow: 0 1px 2px rgb(0 0 0 / 15%) }\n</style>',
      ['2: .a { box-shadow: 0 1px 2px rgb(0 0 0 / 15%) }'],
    ],
    ['a named colour', '<style>\n.a {\n  color: White;\n}</style>', ['3: color: White;']],
    [
      'a colour in a template attribute',
      '<template>\n  <path stroke="#0993ec" />\n</template>',
      ['2: <path stroke="#0993ec" />'],
    ],
    ['tokens and keywords', '<style>.red:hover { color: var(--app-text); background: transparent; }</style>', []],
    ['a colour table in the script', "<script setup>\nconst A = { colour: '#4cd964', b: 'red' };\n</script>", []],
    ['a colour in a comment', '<style>\n/* was #fff, white */\n.a { color: inherit; }</style>', []],
    ['an entity and a fragment link', '<template><a href="#top">&#10;</a></template>', []],
  ])('the check sees %s', (_, source, lines) => {
    expect(rawColours(source, true)).toEqual(lines);
  });

  it('reads a style sheet as one style block', () => {
    expect(rawColours('.a {\n  background: black;\n  color: #000;\n}\n', false)).toEqual([
      '2: background: black;',
      '3: color: #000;',
    ]);
  });

  it('no style sheet or view template sets a colour of its own', () => {
    const found = views.flatMap((file) =>
      rawColours(read(file), file.endsWith('.vue')).map((line) => `${relative(root, file)}:${line}`),
    );
    expect(found).toEqual([]);
  });

  it('every token a view uses is defined, and every token defined is used', () => {
    const used = files
      .filter((f) => /\.(vue|css|ts)$/.test(f) && !f.endsWith('.test.ts'))
      .flatMap((file) => {
        // The theme's own definitions are not uses; its Vant variables set from tokens are.
        const text = file === THEME ? read(file).replace(/^\s*--app-[\w-]+\s*:/gm, '') : read(file);
        return uses(text).map((token) => ({ token, file: relative(root, file) }));
      });
    expect(used.filter(({ token }) => !defined.includes(token))).toEqual([]);
    expect(defined.filter((token) => !used.some((use) => use.token === token))).toEqual([]);
  });
});
