import { ATTACHMENT } from '@contract/core';
import { listOf, read, type Read } from '@/core/shapes';
import { platform } from '@/platform';
import { webAddress } from '@/core/web-address';

/** A file record of the attachment endpoints. */
export type AttachmentRecord = Read<typeof ATTACHMENT>;

export const readAttachments = (fileList: unknown): AttachmentRecord[] => read(listOf(ATTACHMENT), fileList);

export const isPdf = (r: AttachmentRecord) => r.fileSuffix.toLowerCase() === 'pdf';
/** The file's address; empty when the server's is no web address, so no link or picture is made of it. */
export const fileUrl = (r: AttachmentRecord) => webAddress(r.fileDownPath + r.fileName);

/** Pictures of one kind a record may have from the phone. */
export const MAX_PICTURES = 3;

export const cardHeader = (ownerKey: string) => `产品遍号：${ownerKey}`;

/** The link that starts an upload: on the empty card, or on the last picture card. */
export type UploadLink = '开始上传' | '继续上传';

export type AttachmentCard =
  | {
      kind: 'picture';
      key: string;
      pkId: string;
      header?: string;
      src: string;
      width: number;
      height: number;
      link?: UploadLink;
    }
  /** A record whose picture could not be loaded: still a card, so it can be deleted. */
  | { kind: 'broken'; key: string; pkId: string; header?: string; link?: UploadLink }
  | { kind: 'pdf'; key: string; pkId: string; header: string; url: string }
  | { kind: 'empty'; key: string; header: string; text: string; link: UploadLink };

export const pdfCard = (r: AttachmentRecord, ownerKey: string): AttachmentCard => ({
  kind: 'pdf',
  key: `pdf-${r.pkId}`,
  pkId: r.pkId,
  header: cardHeader(ownerKey),
  url: fileUrl(r),
});

export const emptyCard = (ownerKey: string, text: string): AttachmentCard => ({
  kind: 'empty',
  key: 'empty',
  header: cardHeader(ownerKey),
  text,
  link: '开始上传',
});

/**
 * The picture cards after the leading ones, built strictly one after another: each picture is
 * loaded before the next is asked for, and its card takes 90 % of the window's width at the
 * picture's own proportions. The first card carries the header; the last carries "继续上传"
 * while there are fewer than three records. Nothing is handed back before the last has loaded,
 * so the cards never jump as pictures arrive. `alive` stops a build whose screen has gone.
 */
export async function nextLoadImage(
  records: readonly AttachmentRecord[],
  index: number,
  leading: readonly AttachmentCard[],
  windowWidth: number,
  ownerKey: string,
  alive: () => boolean = () => true,
): Promise<AttachmentCard[]> {
  const cards = [...leading];
  const width = Math.round(windowWidth * 0.9);
  for (let i = index; i < records.length; i++) {
    const record = records[i];
    const size = await platform().pictureSize.measure(fileUrl(record));
    if (!alive()) return cards;
    const common = {
      key: `picture-${record.pkId}-${i}`,
      pkId: record.pkId,
      header: i === 0 ? cardHeader(ownerKey) : undefined,
      link: i === records.length - 1 && records.length < MAX_PICTURES ? ('继续上传' as const) : undefined,
    };
    cards.push(
      size
        ? {
            kind: 'picture',
            ...common,
            src: fileUrl(record),
            width,
            height: Math.round((size.height * width) / size.width),
          }
        : { kind: 'broken', ...common },
    );
  }
  return cards;
}
