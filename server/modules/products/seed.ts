import { newId, nowText } from '../../db.js';
import type { SeedCtx } from '../../module.js';
import { addAttachment } from '../attachments.js';
import { pdf, png } from '../service/pictures.js';
import { CODE_KINDS, type CodeKind } from './codes.js';

const DAY = 24 * 60 * 60 * 1000;

const CUSTOMERS = [
  '国网江苏省电力有限公司苏州供电分公司',
  '华能南京热电有限公司',
  '中铁建电气化局集团有限公司',
  '无锡新区供水有限公司',
  '常州天合光能有限公司',
];
const ISSUERS = ['仓管 周丽', '仓管 孙浩', '仓管 吴敏'];

/** Products beyond the sixteen code kinds, labelled with Code 128 like most of the plant's cabinets. */
const MORE_PRODUCTS = 14;

/** A photo of a cabinet: grey body, door seams, a coloured name plate. */
function cabinetPhoto(tint: number, plate: [number, number, number]): Buffer {
  return png(480, 360, (x, y) => {
    const inBody = x > 120 && x < 360 && y > 30 && y < 340;
    if (!inBody) return [226 - (y >> 4), 230 - (y >> 4), 236 - (y >> 4)];
    if (Math.abs(x - 240) < 2 || x < 124 || x > 356 || y < 34 || y > 336) return [70, 74, 80];
    if (x > 150 && x < 230 && y > 60 && y < 95) return plate;
    return [150 + tint, 156 + tint, 162 + tint];
  });
}

/** A scanned inspection sheet: ruled white paper with a red pass stamp. */
function inspectionSheet(): Buffer {
  return png(360, 480, (x, y) => {
    if ((x - 270) ** 2 + (y - 400) ** 2 < 1600 && (x - 270) ** 2 + (y - 400) ** 2 > 1200) return [200, 30, 30];
    return y % 24 === 0 && x > 30 && x < 330 ? [180, 180, 180] : [252, 252, 250];
  });
}

interface TaskProduct {
  code: string;
  name: string;
  number: string;
  spec: string | null;
}

/** Units in a batch number such as "KYN28-2405-<021-028>"; a single cabinet otherwise. */
function unitsOf(productNumber: string): number {
  const run = /<(\d+)-(\d+)>/.exec(productNumber);
  return run ? Number(run[2]) - Number(run[1]) + 1 : 1;
}

/**
 * The storage system's products: one labelled with each code kind, more with Code 128, two
 * written off. Each traces back to work products of the task seed for its process lines;
 * some have two or three lines, some were never stored, some left for customers, and a few
 * carry photos and inspection reports (pictures and PDF files).
 */
export function seedProducts({ db, files }: SeedCtx): void {
  const taskProducts = db
    .prepare(
      // Products under way with most steps behind them first, so the first timelines show every kind of step.
      `SELECT product_code AS code, product_name AS name, product_number AS number, specifications AS spec
       FROM work_task GROUP BY product_code
       ORDER BY max(status IN ('2', '3')) DESC, sum(status IN ('4', '5')) DESC, min(rowid)`,
    )
    .all() as TaskProduct[];
  if (!taskProducts.length) return;
  const now = Date.now();
  const at = (daysAgo: number, hour: number) =>
    nowText(new Date(now - daysAgo * DAY + hour * 3600_000 - 12 * 3600_000));

  const addProduct = db.prepare(
    `INSERT INTO bar_code_product (bar_code, code_kind, cinv_code, cinv_name, qty, unit_name, cinv_std, state, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addLine = db.prepare(
    'INSERT INTO product_process_line (bar_code, line_no, task_product_code) VALUES (?, ?, ?)',
  );
  const addIn = db.prepare(
    'INSERT INTO product_storage_in (pk_id, bar_code, access_storage_time, quantity) VALUES (?, ?, ?, ?)',
  );
  const addOut = db.prepare(
    `INSERT INTO product_storage_out (pk_id, bar_code, customer_name, quantity, out_storage_time, employer_name)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );

  const coded: { kind: CodeKind | 'Code 128'; text: string }[] = [
    ...CODE_KINDS,
    ...Array.from({ length: MORE_PRODUCTS }, (_, i) => ({
      kind: 'Code 128' as const,
      text: `HX2405-${String(101 + i).padStart(4, '0')}`,
    })),
  ];
  coded.forEach(({ kind, text }, i) => {
    const main = taskProducts[i % taskProducts.length];
    const qty = unitsOf(main.number);
    // Newest first in the list: the sixteen kinds lead it.
    addProduct.run(text, kind, main.number, main.name, qty, '台', main.spec, 1, at(i + 1, 9));
    const lineCount = i === 2 || i === 5 ? 2 : i === 7 ? 3 : 1;
    for (let n = 0; n < lineCount; n++) {
      addLine.run(text, n + 1, taskProducts[(i + n * 17) % taskProducts.length].code);
    }
    if (i % 7 === 3) return; // never stored
    const entered = 20 - (i % 9);
    addIn.run(newId(), text, at(entered, 10), qty);
    if (i % 5 === 1) addIn.run(newId(), text, null, 1);
    if (i % 3 === 0) {
      addOut.run(newId(), text, CUSTOMERS[i % CUSTOMERS.length], qty, at(entered - 5, 15), ISSUERS[i % ISSUERS.length]);
    }
  });
  for (const [i, text] of ['HX2311-0001', 'HX2311-0002'].entries()) {
    const p = taskProducts[i];
    addProduct.run(text, 'Code 128', p.number, p.name, 1, '台', p.spec, 0, at(200 + i, 9));
  }

  const file = (ownerKey: string, fileType: number, bytes: Buffer, originalName: string) =>
    addAttachment(db, {
      ownerKey,
      fileType,
      originalName,
      fileName: files.save(bytes, originalName.split('.').pop()!),
    });
  const [qr, ean13, ean8, aztec] = CODE_KINDS.map((c) => c.text);
  // Three photos: the upload link is gone. Two: one more may be added.
  file(qr, 1, cabinetPhoto(0, [30, 110, 200]), '正面.png');
  file(qr, 1, cabinetPhoto(12, [30, 110, 200]), '侧面.png');
  file(qr, 1, cabinetPhoto(24, [200, 120, 30]), '铭牌.png');
  file(ean13, 1, cabinetPhoto(6, [40, 160, 90]), '正面.png');
  file(ean13, 1, cabinetPhoto(18, [40, 160, 90]), '柜内.png');
  // A PDF filed among the photos is counted on the storage screen but not shown as a photo.
  file(ean8, 1, cabinetPhoto(10, [160, 60, 160]), '正面.png');
  file(ean8, 1, pdf('Packing list EAN-8 cabinet'), '装箱单.pdf');
  // Reports: PDF files before the picture; one product with PDF files only.
  file(qr, 0, pdf(`Factory inspection report ${qr}`), '出厂检验报告.pdf');
  file(qr, 0, pdf(`Withstand voltage test ${qr}`), '耐压试验记录.pdf');
  file(qr, 0, inspectionSheet(), '检验单.png');
  file(ean13, 0, pdf(`Factory inspection report ${ean13}`), '出厂检验报告.pdf');
  file(ean13, 0, pdf(`Routine test record ${ean13}`), '例行试验记录.pdf');
  file(aztec, 0, inspectionSheet(), '检验单.png');
}
