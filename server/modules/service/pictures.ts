import { crc32, deflateSync } from 'node:zlib';

type Rgb = [number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** A true-colour PNG drawn pixel by pixel, for demo photos made without any download. */
export function png(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), row + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const W = 160;
const H = 120;

/** A grey part with a red crack across it. */
export function defectPicture(shade: number): Buffer {
  return png(W, H, (x, y) =>
    Math.abs(y - 20 - x * 0.5 - 8 * Math.sin(x / 9)) < 3 ? [210, 40, 40] : [120 + shade, 130 + shade, 140 + shade],
  );
}

/** The same part whole again, with a green mark. */
export function repairedPicture(shade: number): Buffer {
  return png(W, H, (x, y) =>
    (x - 80) ** 2 + (y - 60) ** 2 < 900 ? [40, 170, 90] : [120 + shade, 130 + shade, 140 + shade],
  );
}

/** A ruled white sheet with a blue signature. */
export function confirmationPicture(): Buffer {
  return png(W, H, (x, y) => {
    if (x > 90 && x < 150 && Math.abs(y - 95 - 6 * Math.sin(x / 5)) < 2) return [30, 60, 200];
    return y % 16 === 0 && x > 10 && x < 150 ? [190, 190, 190] : [250, 250, 245];
  });
}

/** A one-page PDF with a line of text, its cross-reference table computed. */
export function pdf(line: string): Buffer {
  const stream = `BT /F1 18 Tf 40 760 Td (${line.replace(/[\\()]/g, (c) => `\\${c}`)}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets = objects.map((body, i) => {
    const at = out.length;
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
    return at;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** A person's outline, white on the colour: a seeded avatar. */
export function avatarPicture(colour: Rgb): Buffer {
  return png(120, 120, (x, y) => {
    const head = (x - 60) ** 2 + (y - 46) ** 2 < 22 ** 2;
    const shoulders = y > 76 && (x - 60) ** 2 / 40 ** 2 + (y - 112) ** 2 / 34 ** 2 < 1;
    return head || shoulders ? [255, 255, 255] : colour;
  });
}
