/** A piece of a text: plain, or a phone number with the address a tap dials. */
export interface TextPart {
  text: string;
  /** `tel:` and the number's digits (a leading "+" kept); absent for plain text. */
  tel?: string;
}

// A mobile number is 11 digits from "1" and a network digit, written whole or as 3-4-4, maybe
// after "+86". A landline has its area code (010, 02x or a three-digit one from 03 on), bare,
// followed by "-" or a space, or in brackets (full-width ones too), then 7 or 8 digits from 2 to 9.
const MOBILE = String.raw`(?:\+86[- ]?)?1[3-9]\d(?:[- ]?\d{4}){2}`;
const AREA = String.raw`0(?:10|2\d|[3-9]\d{2})`;
const LANDLINE = String.raw`(?:[(（]${AREA}[)）] ?|${AREA}[- ]?)[2-9]\d{2,3}[- ]?\d{4}`;
// A company's service line: 400 or 800 and seven digits, written whole or as 3-3-4.
const HOTLINE = String.raw`[48]00[- ]?\d{3}[- ]?\d{4}`;
// Digits or Latin letters around it make it part of something else: an order code, a serial number.
const PHONE = new RegExp(String.raw`(?<![0-9A-Za-z+])(?:${MOBILE}|${LANDLINE}|${HOTLINE})(?![0-9A-Za-z])`, 'g');

/** The text cut into plain pieces and the phone numbers in it, in order; joined they give the text back. */
export function phoneParts(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let from = 0;
  for (const match of text.matchAll(PHONE)) {
    const at = match.index;
    if (at > from) parts.push({ text: text.slice(from, at) });
    parts.push({ text: match[0], tel: `tel:${match[0].replace(/[^\d+]/g, '')}` });
    from = at + match[0].length;
  }
  if (from < text.length || !parts.length) parts.push({ text: text.slice(from) });
  return parts;
}
