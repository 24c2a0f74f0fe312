/*
 * Runs the service photo helpers on made-up replies, file names and server messages, with no
 * screen or network involved. Replies go through `readPhotoList`, and the list it returns is
 * handed to `sectionsFor`, so the section cases also depend on the reading being right. The
 * section and header cases share fixtures that they only read, so the cases can run in any order.
 * The remaining cases cover the two ends of an upload: how files are named as parts, and which of
 * them a refusal message condemns.
 */
import { describe, expect, it } from 'vitest';
import { SERVICE_ORDER } from '@contract/service';
import { MAX_ROWS, read } from '@/core/shapes';
import pdfIcon from '@/assets/img/file-pdf.svg';
import {
  fileLookOf,
  fileTypeOf,
  headerRows,
  readPhotoList,
  refusedFiles,
  sectionsFor,
  uploadParts,
  type FieldScreen,
  type PhotoList,
} from './service-photos';

// A name without a dot counts as its own last part, so "readme" has the type "readme" and a bare
// "jpg" is drawn as a picture. A name that ends in a dot has an empty type and falls to "other".
describe('a summary file is typed by the last part of its name, in lower case', () => {
  it.each([
    ['现场.jpg', 'jpg', 'picture'],
    ['现场.JPEG', 'jpeg', 'picture'],
    ['scan.Png', 'png', 'picture'],
    ['old.bmp', 'bmp', 'picture'],
    ['工时.xls', 'xls', 'sheet'],
    ['工时.XLSX', 'xlsx', 'sheet'],
    ['报告.doc', 'doc', 'text'],
    ['报告.docx', 'docx', 'text'],
    ['报告.PDF', 'pdf', 'pdf'],
    ['report.final.v2.pdf', 'pdf', 'pdf'],
    ['pdf.backup.zip', 'zip', 'other'],
    ['readme', 'readme', 'other'],
    ['jpg', 'jpg', 'picture'],
    ['动画.gif', 'gif', 'other'],
    ['trailing.', '', 'other'],
  ])('%s → %s, drawn as %s', (name, type, look) => {
    expect(fileTypeOf(name)).toBe(type);
    expect(fileLookOf(name)).toBe(look);
  });

  // Every plain object inherits `constructor` and `__proto__`, so a bare lookup by type would find
  // something there instead of falling back to "other".
  it('a name shaped like an object key is just another unknown type', () => {
    expect(fileLookOf('x.constructor')).toBe('other');
    expect(fileLookOf('x.__proto__')).toBe('other');
  });
});

/**
 * The address is built from the key, so an expected `/files/v1` further down points straight back
 * to photo v1.
 */
const photo = (pkId: string, photoName: string, photoDescription = '') => ({
  pkId,
  photoUrl: `/files/${pkId}`,
  photoName,
  photoDescription,
});

/**
 * `customer` and `service` are the fixed keys; the others are unit codes. SN2 has an empty
 * `vicious` list, s2 is a PDF among pictures, and the unit photos' descriptions differ from their
 * file names, so the cases below can tell which one became the caption.
 */
const sample = {
  customer: { confirm: [photo('c1', '确认单.png')] },
  service: { summary: [photo('s1', '现场.jpg'), photo('s2', '报告.PDF')] },
  SN1: {
    productName: [{ productName: '注塑机' }],
    vicious: [photo('v1', 'a.png', '漏油')],
    repaired: [photo('r1', 'b.png', '已修复')],
  },
  SN2: { productName: [{ productName: '封箱机' }], vicious: [], repaired: [photo('r2', 'c.png', '换刀')] },
};

describe('the photo list', () => {
  it('reads units in the order of the reply, beside the confirmation and summary files', () => {
    const list = readPhotoList(sample)!;
    expect(list.units.map((u) => [u.code, u.productName, u.vicious.length, u.repaired.length])).toEqual([
      ['SN1', '注塑机', 1, 1],
      ['SN2', '封箱机', 0, 1],
    ]);
    expect(list.confirm.map((p) => p.pkId)).toEqual(['c1']);
    expect(list.summary.map((p) => p.pkId)).toEqual(['s1', 's2']);
  });

  it.each<[string, string[], string[]]>([
    // Parsed, whole-number codes come first whatever the reply's text said; its key order sets it right.
    ["in the order of the reply's text", ['customer', 'SN-9', '10', 'service', '2'], ['SN-9', '10', '2']],
    ["in the object's order without one", [], ['2', '10', 'SN-9']],
    ['with the codes the order leaves out after it', ['10'], ['10', '2', 'SN-9']],
    ['without codes the order names but the list has not, or names twice', ['gone', '10', '10'], ['10', '2', 'SN-9']],
  ])('units with whole-number codes are read %s', (_case, order, codes) => {
    // JavaScript lists whole-number keys first, in ascending order, so this text parses to 2, 10,
    // SN-9 although it says SN-9, 10, 2. The order passed in restores that: `customer` and
    // `service` drop out of it, and codes it lacks follow in the object's order.
    const data = JSON.parse(
      '{"customer":{"confirm":[]},"service":{"summary":[]},"SN-9":{"vicious":[]},"10":{"vicious":[]},"2":{"vicious":[]}}',
    );
    expect(readPhotoList(data, order)!.units.map((u) => u.code)).toEqual(codes);
  });

  // A rejected address is emptied but its photo stays in the list. The first address ends like a
  // picture's name, so the ending alone must not let it through.
  it('shows no photo at an address that is no web address', () => {
    const at = (photoUrl: string) => ({ pkId: 'p', photoUrl, photoName: 'a.png', photoDescription: '' });
    const list = readPhotoList({
      customer: { confirm: [at('javascript:alert(1)//a.png'), at('/files/a.png')] },
      service: { summary: [at('data:text/html,x')] },
    })!;
    expect([...list.confirm, ...list.summary].map((p) => p.photoUrl)).toEqual(['', '/files/a.png', '']);
  });

  // Only a reply that is no object at all, an array included, gives null; damage further in costs
  // just the damaged part. Of the three `vicious` rows, null and 7 are dropped, while the third
  // stays with its key 3 turned into text and its null address into an empty one.
  it('survives a reply of the wrong types', () => {
    expect(readPhotoList(null)).toBeNull();
    expect(readPhotoList([1, 2])).toBeNull();
    expect(readPhotoList('list')).toBeNull();
    const list = readPhotoList({
      customer: 'none',
      service: { summary: { pkId: 'x' } },
      SN1: { productName: 'not a list', vicious: [null, 7, { pkId: 3, photoUrl: null }], repaired: 'x' },
      SN2: 'not a unit',
    })!;
    expect(list).toEqual({
      summary: [],
      confirm: [],
      units: [
        {
          code: 'SN1',
          productName: '',
          vicious: [{ pkId: '3', photoUrl: '', photoName: '', photoDescription: '' }],
          repaired: [],
        },
      ],
    });
  });

  // The limit holds for each field separately. The 10000 rows must not be fewer than `MAX_ROWS`,
  // or the lists would come out shorter than expected.
  it('keeps no more photos of a field than a screen can draw', () => {
    const many = Array.from({ length: 10000 }, (_, i) => ({ pkId: i, photoUrl: `/files/${i}.jpg` }));
    const list = readPhotoList({ service: { summary: many }, customer: { confirm: many }, SN1: { vicious: many } })!;
    expect([list.summary.length, list.confirm.length, list.units[0].vicious.length]).toEqual([
      MAX_ROWS,
      MAX_ROWS,
      MAX_ROWS,
    ]);
  });
});

const empty: PhotoList = { summary: [], confirm: [], units: [] };
const drawn = (screen: FieldScreen, list: PhotoList) => sectionsFor(screen, list).map((s) => s.heading);

describe('each screen draws its own sections', () => {
  // The completion section is drawn even without units, except on the view screen, which draws
  // only what has content. The confirmation section needs files everywhere but on the detail
  // screen, and the repair screen leaves it out even when there are some.
  it.each<[FieldScreen, string[], string[]]>([
    ['repair', ['完成信息'], ['完成信息']],
    ['confirm', ['完成信息'], ['客户确认单', '完成信息']],
    ['detail', ['客户确认单', '完成信息'], ['售后总结', '客户确认单', '完成信息']],
    ['view', [], ['售后总结', '客户确认单', '完成信息']],
  ])('%s: empty list %j, full list %j', (screen, whenEmpty, whenFull) => {
    expect(drawn(screen, empty)).toEqual(whenEmpty);
    expect(drawn(screen, readPhotoList(sample)!)).toEqual(whenFull);
  });

  // Keys are gathered in drawing order, card by card, so SN1's v1 and r1 come before SN2's r2.
  it.each<[FieldScreen, string[]]>([
    ['repair', ['v1', 'r1', 'r2']],
    ['confirm', ['c1']],
    ['detail', ['s1', 's2']],
    ['view', []],
  ])('%s: red crosses on %j only', (screen, removable) => {
    const crossed = sectionsFor(screen, readPhotoList(sample)!).flatMap((s) =>
      s.cards.flatMap((c) => c.groups.filter((g) => g.removable).flatMap((g) => g.photos.map((p) => p.pkId))),
    );
    expect(crossed).toEqual(removable);
  });

  // Summary and confirmation files are captioned by file name, unit photos by description. The PDF
  // shows an icon in place of its own address, and SN2's empty defect group keeps its label.
  it('heads unit cards with name and code, and captions each image as the preview shows it', () => {
    const [summary, confirm, completion] = sectionsFor('view', readPhotoList(sample)!);
    const shown = (s: typeof summary) =>
      s.cards.map((c) => [c.title, c.groups.map((g) => [g.label, g.photos.map((p) => [p.src, p.caption])])]);
    expect(shown(summary)).toEqual([
      [
        '',
        [
          [
            '',
            [
              ['/files/s1', '现场.jpg'],
              [pdfIcon, '报告.PDF'],
            ],
          ],
        ],
      ],
    ]);
    expect(shown(confirm)).toEqual([['', [['', [['/files/c1', '确认单.png']]]]]]);
    expect(shown(completion)).toEqual([
      [
        '注塑机-SN1',
        [
          ['缺陷图片', [['/files/v1', '漏油']]],
          ['修复后图片', [['/files/r1', '已修复']]],
        ],
      ],
      [
        '封箱机-SN2',
        [
          ['缺陷图片', []],
          ['修复后图片', [['/files/r2', '换刀']]],
        ],
      ],
    ]);
  });
});

describe('the order header', () => {
  // The key O9 differs from the screen's O1, so each case below shows which of the two a header
  // row was filled from.
  const order = read(SERVICE_ORDER, {
    pkId: 'O9',
    orderCode: 'XS01',
    customerName: '恒达',
    serviceDescription: '检修',
    serviceInfo: '联系人',
    orderTime: '2024-05-01',
    userName: '钱晓燕',
    serviceTime: '2024-05-02',
    operators: '张三,李四',
    serviceSummary: '已排除',
  });
  it('the field screens show four rows, the order key from the screen', () => {
    expect(headerRows('repair', { key: 'O1', order })).toEqual([
      ['售后单号：', 'O1'],
      ['订单编号：', 'XS01'],
      ['客户：', '恒达'],
      ['服务事项：', '检修'],
    ]);
  });
  it('the view screen shows the whole order, its key from the reply', () => {
    expect(headerRows('view', { key: 'O1', order }).map(([, v]) => v)).toEqual([
      'O9',
      'XS01',
      '恒达',
      '检修',
      '联系人',
      '2024-05-01',
      '钱晓燕',
      '2024-05-02',
      '张三,李四',
      '已排除',
    ]);
  });
  // The key row is empty too, although O1 is passed in, because the view screen takes its key from
  // the order.
  it('no order leaves every row empty', () => {
    expect(headerRows('view', { key: 'O1', order: null }).every(([, v]) => v === '')).toBe(true);
  });
});

// The number in the field name is the file's position, counted from 0. The third file keeps its
// name c.png although its type says JPEG.
it('an upload’s files are its parts file0, file1, … in the order taken, each under its own name', () => {
  const files = ['a.jpg', 'b.jpg', 'c.png'].map((n) => new File([n], n, { type: 'image/jpeg' }));
  expect(uploadParts(files).map((p) => [p.field, p.name, p.data])).toEqual([
    ['file0', 'a.jpg', files[0]],
    ['file1', 'b.jpg', files[1]],
    ['file2', 'c.png', files[2]],
  ]);
});

// The result holds positions in the list of names, which `upload` uses to mark the kept pictures
// that cannot be retried. A message naming x.svg when only a.jpg was sent therefore marks nothing,
// nor does a complaint about a form field or the empty message left by a failure in transport.
describe('a refusal of the file itself', () => {
  it.each<[string, string[], number[]]>([
    ['不支持的文件类型：b.heic', ['a.jpg', 'b.heic', 'c.jpg'], [1]],
    ['文件内容与类型不符：a.jpg', ['a.jpg', 'b.jpg'], [0]],
    ['不支持的文件类型：x.svg', ['a.jpg'], []],
    // A size refusal names no file: it is known only of a file sent alone.
    ['文件过大', ['big.jpg'], [0]],
    ['文件过大', ['a.jpg', 'big.jpg'], []],
    ['产品/售后条码不能为空', ['a.jpg'], []],
    ['', ['a.jpg'], []],
  ])('"%s" of %j refuses the files %j for good', (msg, names, refused) => {
    expect([...refusedFiles(msg, names)]).toEqual(refused);
  });
});
