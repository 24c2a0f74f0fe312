/** The relative luminance of a colour written as #rgb or #rrggbb; null for anything else. */
export function luminance(colour: string): number | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim());
  if (!m) return null;
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Whether black text reads better than white on this ground. Past this luminance black has the
 * higher contrast, and the better of the two is always at least 4.5:1.
 */
export function wantsDarkText(ground: string): boolean {
  const l = luminance(ground);
  return l !== null && l > Math.sqrt(1.05 * 0.05) - 0.05;
}
