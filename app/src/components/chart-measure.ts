/** Characters one em wide in every Chinese type: ideographs, kana, their punctuation, full-width forms. */
const WIDE = /[\u2e80-\u9fff\uf900-\ufaff\ufe30-\ufe4f\uff01-\uff60\uffe0-\uffe6]/;

/** A text's width in a CSS font, as the canvas measures it. */
export type Measure = (text: string, font: string) => number;

/**
 * Text widths for laying a chart out. A phone's canvas takes several milliseconds to measure a
 * Chinese character it has not measured before in that font (it works out the glyph's exact
 * bounds), which made up most of a chart's drawing; yet every such character is as wide as any
 * other in the same font. So one of them is measured per font and counted for all, and only the
 * rest of a text (digits, letters) goes to the canvas.
 */
export function textWidths(measure: Measure): (text: string, font?: string) => { width: number } {
  const wideWidths = new Map<string, number>();
  const wideWidth = (font: string) => {
    let width = wideWidths.get(font);
    if (width === undefined) wideWidths.set(font, (width = measure('国', font)));
    return width;
  };
  return (text, font = '12px sans-serif') => {
    let wide = 0;
    let rest = '';
    for (const char of text)
      if (WIDE.test(char)) wide++;
      else rest += char;
    return { width: (rest ? measure(rest, font) : 0) + (wide ? wide * wideWidth(font) : 0) };
  };
}
