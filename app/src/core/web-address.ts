/**
 * An address the server gave, as a link or a picture may take it: a web address (`http:`,
 * `https:`) or one relative to the page, unchanged; anything else (`javascript:`, `data:`, `file:`,
 * …) is the empty text, so it never reaches an `href` or a `src`. The address is read as the
 * browser reads it, so letters in capitals, blanks and tabs before or inside the scheme hide
 * nothing.
 */
export function webAddress(address: string): string {
  try {
    const { protocol } = new URL(address, document.baseURI);
    return protocol === 'http:' || protocol === 'https:' ? address : '';
  } catch {
    return '';
  }
}
