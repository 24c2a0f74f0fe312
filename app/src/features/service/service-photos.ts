import { photoList, type PHOTO } from '@contract/service';
import { read, type Read } from '@/core/shapes';
import { webAddress } from '@/core/web-address';
import type { NamedFile } from '@/features/attachments';
import type { ServiceOrder } from './order-states';
import otherIcon from '@/assets/img/file-other.svg';
import pdfIcon from '@/assets/img/file-pdf.svg';
import sheetIcon from '@/assets/img/file-sheet.svg';
import textIcon from '@/assets/img/file-text.svg';

/** The section an uploaded file belongs to, sent as `fileModel`. */
export type PhotoKind = 'vicious' | 'correct' | 'confirm' | 'summary';

/** The four field screens of a service order. */
export type FieldScreen = 'repair' | 'confirm' | 'detail' | 'view';

/** A photo of a service order as the photo list gives it under each field. */
export type PhotoRecord = Read<typeof PHOTO>;

export interface Unit {
  /** The unit's key in the photo list: the product code it was photographed under. */
  code: string;
  productName: string;
  vicious: PhotoRecord[];
  repaired: PhotoRecord[];
}

export interface PhotoList {
  summary: PhotoRecord[];
  confirm: PhotoRecord[];
  units: Unit[];
}

/** A file's type: the part of its name after the last dot (the whole name without one), in lower case. */
export function fileTypeOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

export type FileLook = 'picture' | 'sheet' | 'text' | 'pdf' | 'other';

const LOOKS: Record<string, FileLook> = {
  bmp: 'picture',
  png: 'picture',
  jpg: 'picture',
  jpeg: 'picture',
  xls: 'sheet',
  xlsx: 'sheet',
  doc: 'text',
  docx: 'text',
  pdf: 'pdf',
};

export function fileLookOf(name: string): FileLook {
  return Object.hasOwn(LOOKS, fileTypeOf(name)) ? LOOKS[fileTypeOf(name)] : 'other';
}

const ICONS: Record<Exclude<FileLook, 'picture'>, string> = {
  sheet: sheetIcon,
  text: textIcon,
  pdf: pdfIcon,
  other: otherIcon,
};

/** The photos of one field; an address that is no web address shows nothing rather than become a `src`. */
const shownPhotos = (photos: PhotoRecord[]): PhotoRecord[] =>
  photos.map((r) => ({ ...r, photoUrl: webAddress(r.photoUrl) }));

/**
 * The product codes of the units, in the order the reply's text gives them (`order`, the keys of its
 * `data` as written). A parsed object lists keys that look like whole numbers first, whatever the
 * text said, so its own order serves only for codes the text's order lacks.
 */
function unitCodes(codes: readonly string[], order: readonly string[]): string[] {
  return [...new Set([...order, ...codes])].filter((c) => codes.includes(c));
}

/**
 * The photo list of a reply's `data`, its units in the order of `order` (the keys of `data` as the
 * reply's text writes them); null when it is no list at all, so the screen keeps what it shows.
 */
export function readPhotoList(data: unknown, order: readonly string[] = []): PhotoList | null {
  const list = read(photoList.reply, { data }).data;
  if (!list) return null;
  const units = new Map(list.rest);
  return {
    summary: shownPhotos(list.named.service.summary),
    confirm: shownPhotos(list.named.customer.confirm),
    units: unitCodes([...units.keys()], order).flatMap((code) => {
      const unit = units.get(code);
      return unit
        ? [
            {
              code,
              productName: unit.productName[0]?.productName ?? '',
              vicious: shownPhotos(unit.vicious),
              repaired: shownPhotos(unit.repaired),
            },
          ]
        : [];
    }),
  };
}

type Drawn = 'always' | 'filled';
type SectionKey = 'summary' | 'confirm' | 'completion';

interface ScreenRules {
  title: string;
  /** The camera fields' kinds, in the order they stand on the screen. */
  kinds: PhotoKind[];
  /** The sections drawn, in order, and whether an empty one still shows its heading. */
  sections: [SectionKey, Drawn][];
  removable: PhotoKind[];
}

export const FIELD_SCREENS: Record<FieldScreen, ScreenRules> = {
  repair: {
    title: '售后维修',
    kinds: ['vicious', 'correct'],
    sections: [['completion', 'always']],
    removable: ['vicious', 'correct'],
  },
  confirm: {
    title: '客户确认',
    kinds: ['confirm'],
    sections: [
      ['confirm', 'filled'],
      ['completion', 'always'],
    ],
    removable: ['confirm'],
  },
  detail: {
    title: '售后详情',
    kinds: ['summary'],
    sections: [
      ['summary', 'filled'],
      ['confirm', 'always'],
      ['completion', 'always'],
    ],
    removable: ['summary'],
  },
  view: {
    title: '售后详情',
    kinds: [],
    sections: [
      ['summary', 'filled'],
      ['confirm', 'filled'],
      ['completion', 'filled'],
    ],
    removable: [],
  },
};

export const CAMERA_LABELS: Record<PhotoKind, string> = {
  vicious: '缺陷图片：',
  correct: '修复图片：',
  confirm: '客户确认单：',
  summary: '文件上传：',
};

/** One image as a section draws it and the preview shows it. */
export interface ShownPhoto {
  pkId: string;
  /** The picture itself, or the icon of a file that is none. */
  src: string;
  caption: string;
}

export interface PhotoGroup {
  /** The label above the photos inside a unit card; sections of one group have none. */
  label: string;
  photos: ShownPhoto[];
  removable: boolean;
}

export interface PhotoCard {
  /** A unit card's title; the other sections' one card has none. */
  title: string;
  groups: PhotoGroup[];
}

export interface Section {
  key: SectionKey;
  heading: string;
  cards: PhotoCard[];
}

const shownAsPicture = (r: PhotoRecord, caption: string): ShownPhoto => ({ pkId: r.pkId, src: r.photoUrl, caption });

/** What shows a file: the file itself when it is a picture, the icon of its type otherwise. */
export function fileImage(name: string, url: string): string {
  const look = fileLookOf(name);
  return look === 'picture' ? url : ICONS[look];
}

const summaryFile = (r: PhotoRecord): ShownPhoto => ({
  pkId: r.pkId,
  src: fileImage(r.photoName, r.photoUrl),
  caption: r.photoName,
});

/** What a screen draws of a photo list, by the screen's own rules. */
export function sectionsFor(screen: FieldScreen, list: PhotoList): Section[] {
  const rules = FIELD_SCREENS[screen];
  const may = (kind: PhotoKind) => rules.removable.includes(kind);
  const build: Record<SectionKey, () => Section & { filled: boolean }> = {
    summary: () => ({
      key: 'summary',
      heading: '售后总结',
      filled: list.summary.length > 0,
      cards: [{ title: '', groups: [{ label: '', photos: list.summary.map(summaryFile), removable: may('summary') }] }],
    }),
    confirm: () => ({
      key: 'confirm',
      heading: '客户确认单',
      filled: list.confirm.length > 0,
      cards: [
        {
          title: '',
          groups: [
            { label: '', photos: list.confirm.map((r) => shownAsPicture(r, r.photoName)), removable: may('confirm') },
          ],
        },
      ],
    }),
    completion: () => ({
      key: 'completion',
      heading: '完成信息',
      filled: list.units.length > 0,
      cards: list.units.map((u) => ({
        title: `${u.productName}-${u.code}`,
        groups: [
          {
            label: '缺陷图片',
            photos: u.vicious.map((r) => shownAsPicture(r, r.photoDescription)),
            removable: may('vicious'),
          },
          {
            label: '修复后图片',
            photos: u.repaired.map((r) => shownAsPicture(r, r.photoDescription)),
            removable: may('correct'),
          },
        ],
      })),
    }),
  };
  return rules.sections
    .map(([key, drawn]) => ({ section: build[key](), drawn }))
    .filter(({ section, drawn }) => drawn === 'always' || section.filled)
    .map(({ section: { filled: _filled, ...section } }) => section);
}

export interface OrderHeader {
  key: string;
  order: ServiceOrder | null;
}

/** The "售后信息" rows of a screen: the view screen shows the whole order, the others what the engineer needs. */
export function headerRows(screen: FieldScreen, { key, order }: OrderHeader): [label: string, value: string][] {
  const f = (name: Exclude<keyof ServiceOrder, 'state'>) => order?.[name] ?? '';
  const rows: [string, string][] = [
    ['售后单号：', screen === 'view' ? f('pkId') : key],
    ['订单编号：', f('orderCode')],
    ['客户：', f('customerName')],
    ['服务事项：', f('serviceDescription')],
  ];
  if (screen !== 'view') return rows;
  return [
    ...rows,
    ['服务信息：', f('serviceInfo')],
    ['下单日期：', f('orderTime')],
    ['下单人：', f('userName')],
    ['服务日期：', f('serviceTime')],
    ['售后人员：', f('operators')],
    ['售后总结：', f('serviceSummary')],
  ];
}

/** The repair screen's unit form, sent with every upload of that screen. */
export interface UnitForm {
  productCode: string;
  productName: string;
  viciousDescription: string;
  repairDescription: string;
}

/** The files of an upload as its parts: "file0", "file1", … in the order taken, each under its own name. */
export function uploadParts(files: readonly File[]): NamedFile[] {
  return files.map((file, i) => ({ field: `file${i}`, data: file, name: file.name }));
}

/**
 * The stand-in server's words for a file it will not take, however often it is sent: its type (the
 * file named after the words) or its size (no file named, so it is known only of a file sent alone).
 */
const TYPE_REFUSALS = ['不支持的文件类型：', '文件内容与类型不符：'];
const SIZE_REFUSAL = '文件过大';

/** The indexes of the files, sent together in one post, that its refusal `msg` refuses for what they are. */
export function refusedFiles(msg: string, names: readonly string[]): Set<number> {
  const prefix = TYPE_REFUSALS.find((p) => msg.startsWith(p));
  if (prefix) {
    // The server names a file by the last 200 characters of its name.
    const named = msg.slice(prefix.length);
    return new Set(names.flatMap((n, i) => (n.slice(-200) === named ? [i] : [])));
  }
  return new Set(msg === SIZE_REFUSAL && names.length === 1 ? [0] : []);
}
