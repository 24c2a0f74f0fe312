/**
 * The code kinds a phone can scan, with one product number of each kind for the demo plant,
 * so that a tester can print or show every kind and scan it. The texts are what a scanner
 * reads from the symbol: digits with their check digit for the retail codes, the GS1 element
 * strings in brackets for DataBar, Codabar with its start and stop letters.
 */
export type CodeKind =
  | 'QR'
  | 'EAN-13'
  | 'EAN-8'
  | 'Aztec'
  | 'Data Matrix'
  | 'UPC-A'
  | 'UPC-E'
  | 'Codabar'
  | 'Code 39'
  | 'Code 93'
  | 'Code 128'
  | 'ITF'
  | 'MaxiCode'
  | 'PDF417'
  | 'DataBar'
  | 'DataBar Expanded';

/** The GS1 check digit of the digits before it (EAN, UPC, ITF, GTIN-14). */
export function gs1Check(digits: string): string {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    const d = Number(digits[digits.length - 1 - i]);
    sum += i % 2 === 0 ? d * 3 : d;
  }
  return String((10 - (sum % 10)) % 10);
}

const withCheck = (digits: string) => digits + gs1Check(digits);

/** A UPC-E number: number system 0, six digits and the check digit of the UPC-A it stands for. */
function upcE(six: string): string {
  // Only the last-digit 5 to 9 form is used here: manufacturer 5 digits, product digit 5..9.
  const last = Number(six[5]);
  if (last < 5) throw new Error('only the 5-9 form of UPC-E is built here');
  const upcA = `0${six.slice(0, 5)}0000${six[5]}`;
  return `0${six}${gs1Check(upcA)}`;
}

export const CODE_KINDS: { kind: CodeKind; text: string }[] = [
  { kind: 'QR', text: 'HX-QR-2405-0001' },
  { kind: 'EAN-13', text: withCheck('690123456789') },
  { kind: 'EAN-8', text: withCheck('6901234') },
  { kind: 'Aztec', text: 'AZ-2405-0002' },
  { kind: 'Data Matrix', text: 'DM-2405-0003' },
  { kind: 'UPC-A', text: withCheck('01234567890') },
  { kind: 'UPC-E', text: upcE('123455') },
  { kind: 'Codabar', text: 'A240560B' },
  { kind: 'Code 39', text: 'C39-2405-0007' },
  { kind: 'Code 93', text: 'C93-2405-0008' },
  { kind: 'Code 128', text: 'HX2405-0009' },
  { kind: 'ITF', text: withCheck('240510001') },
  { kind: 'MaxiCode', text: 'MAXI-2405-0011' },
  { kind: 'PDF417', text: 'PDF-2405-0012' },
  { kind: 'DataBar', text: `(01)${withCheck('0690123400001')}` },
  { kind: 'DataBar Expanded', text: `(01)${withCheck('0690123400002')}(10)B2405` },
];
