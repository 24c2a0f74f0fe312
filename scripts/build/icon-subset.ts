import subsetFont from 'subset-font';
import type { Plugin, ResolvedConfig, Rollup } from 'vite';

/** Vant's icon style sheet: the font, one rule per icon, and the rules of the icon element itself. */
const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const FONT_FACE = /@font-face\{[^}]*\}/;
const FONT_DATA = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/;
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;

export interface IconFont {
  /** The font face rule as Vant writes it, with the font inline. */
  face: string;
  /** Each icon's name and its rule. */
  rules: Map<string, { codePoint: number; rule: string }>;
}

/** Takes the font and the per-icon rules out of Vant's icon style sheet; what is left stays in place. */
export function splitIconCss(css: string): { rest: string; font: IconFont } {
  const face = css.match(FONT_FACE)?.[0];
  if (!face || !FONT_DATA.test(face)) throw new Error("Vant's icon style sheet has no inline woff2 font");
  const rules = new Map<string, { codePoint: number; rule: string }>();
  for (const m of css.matchAll(ICON_RULE)) rules.set(m[1], { codePoint: parseInt(m[2], 16), rule: m[0] });
  return { rest: css.replace(FONT_FACE, '').replace(ICON_RULE, ''), font: { face, rules } };
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The icon names the code names: a name as a whole string literal (`name: "arrow-left"`,
 * `icon: 'wap-home-o'`), and every name under a prefix that code completes at run time
 * (`` `arrow-${direction}` ``, `"arrow-" + direction`).
 */
export function iconNamesIn(code: string, known: Iterable<string>): Set<string> {
  const names = [...known];
  const used = new Set<string>();
  const whole = new RegExp(
    `(["'\`])(${names
      .sort((a, b) => b.length - a.length)
      .map(escape)
      .join('|')})\\1`,
    'g',
  );
  for (const m of code.matchAll(whole)) used.add(m[2]);
  for (const m of code.matchAll(/(?:`([a-z0-9-]*-)\$\{|(["'])([a-z0-9-]*-)\2\s*\+)/g)) {
    const prefix = m[1] ?? m[3];
    for (const n of names) if (n.startsWith(prefix)) used.add(n);
  }
  return used;
}

/** The glyphs of the names used, cut out of Vant's font, and the rules of those names alone. */
export async function iconSubsetOf(font: IconFont, used: Set<string>): Promise<{ woff2: Buffer; rules: string }> {
  const picked = [...font.rules].filter(([name]) => used.has(name)).sort(([a], [b]) => a.localeCompare(b));
  const source = Buffer.from(font.face.match(FONT_DATA)![1], 'base64');
  const woff2 = await subsetFont(source, String.fromCodePoint(...picked.map(([, r]) => r.codePoint)), {
    targetFormat: 'woff2',
  });
  return { woff2, rules: picked.map(([, r]) => r.rule).join('') };
}

/** Where an icon can be named: the app's own code and Vant's; not other libraries' text. */
const NAMES_ICONS = /[\\/](?:app[\\/]src|node_modules[\\/]vant)[\\/]/;

/** The code of the modules that may name an icon, as it went into the bundle (after tree-shaking). */
function codeNamingIcons(bundle: Rollup.OutputBundle): string {
  const parts: string[] = [];
  for (const file of Object.values(bundle)) {
    if (file.type !== 'chunk') continue;
    for (const [id, m] of Object.entries(file.modules)) if (NAMES_ICONS.test(id) && m.code) parts.push(m.code);
  }
  return parts.join('\n');
}

/**
 * Vant's icon font holds some 260 glyphs where the app shows a few dozen. At build time the
 * icon names are read from the finished code, Vant's own components included, so an icon
 * added anywhere is in the font without a list to keep. The font cut down to those glyphs is a
 * file of its own, and its face with only their rules a style sheet that index.html links; both
 * names carry the hash of what they hold, like every other asset.
 */
export function iconSubset(): Plugin {
  let config: ResolvedConfig;
  let font: IconFont | undefined;
  let sheet: string | undefined;
  return {
    name: 'icon-subset',
    apply: 'build',
    enforce: 'pre',
    configResolved(resolved) {
      config = resolved;
    },
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null;
      const split = splitIconCss(code);
      font = split.font;
      return { code: split.rest, map: null };
    },
    async generateBundle(_options, bundle) {
      if (!font) return;
      const used = iconNamesIn(codeNamingIcons(bundle), font.rules.keys());
      const { woff2, rules } = await iconSubsetOf(font, used);
      // The font as a file of its own beside the sheet: no base64 in the style sheet, and the
      // browser fetches it only when an icon is drawn (or when asked to, see main.ts).
      const fontFile = this.getFileName(this.emitFile({ type: 'asset', name: 'icons.woff2', source: woff2 }));
      const face = font.face.replace(FONT_DATA, `url(${fontFile.replace(/^.*\//, '')})`);
      sheet = this.getFileName(this.emitFile({ type: 'asset', name: 'icons.css', source: face + rules }));
      config.logger.info(`icon font: ${used.size} of ${font.rules.size} glyphs (${[...used].sort().join(' ')})`);
    },
    transformIndexHtml: {
      order: 'post',
      handler: () =>
        sheet ? [{ tag: 'link', attrs: { rel: 'stylesheet', href: config.base + sheet }, injectTo: 'head' }] : [],
    },
  };
}
