import { computed, onMounted, shallowRef } from 'vue';
import * as api from '@contract/barcode';
import { requestFile } from '@contract/core';
import type { EndpointRef } from '@/core/config';
import { textOf, type Envelope } from '@/core/envelope';
import { mainPost } from '@/core/request';
import { useScreen } from '@/core/screens/scope';
import { leftOutOf, read } from '@/core/shapes';
import { IDS, PAGES } from './screens';

export const STORAGE_TIMEOUT_MS = 5000;

const GAP = '\u00a0'.repeat(4);

export interface InRow {
  time: string;
  quantity: string;
}

export interface OutRow {
  first: string;
  second: string;
}

export interface StorageView {
  info: [string, string, string];
  /** Null until a storage reply came: the sections stay empty. */
  inRows: InRow[] | null;
  outRows: OutRow[] | null;
  /** The entries and departures of a long reply that are not shown. */
  leftOut: { in: number; out: number };
}

export const INITIAL_INFO: StorageView['info'] = ['产品条码：', '产品名称：', '产品数量：'];

export const NO_ENTRY = '暂无入库信息';
export const NO_DEPARTURE = '暂无出库信息';

/** What the storage reply shows; the initial texts and empty sections for anything but code 1. */
export function storageView(reply: Envelope | null): StorageView {
  if (reply?.code !== 1) return { info: INITIAL_INFO, inRows: null, outRows: null, leftOut: { in: 0, out: 0 } };
  const { productInfo: info, inStorage, outStorage } = read(api.storage.reply, reply);
  return {
    info: [
      `产品条码：${info.BarCode}`,
      `产品名称：${info.cInvName}`,
      `数量信息：${info.qty}${GAP}(${info.cComUnitName})`,
    ],
    inRows: inStorage.map((r) => ({ time: r.accessStorageTime || NO_ENTRY, quantity: r.iQuantity })),
    outRows: outStorage.map((r) => ({
      first: `${r.customerName}${GAP}${r.iQuantity}`,
      second: `${r.outStorageTime}${GAP}${r.outStorageEmployer}`,
    })),
    leftOut: { in: leftOutOf(reply.inStorage), out: leftOutOf(reply.outStorage) },
  };
}

/** The number of files a count reply lists; none (an empty badge) for a refusal or no reply. */
export function fileCount(reply: Envelope | null): string | undefined {
  return reply?.code === 1 ? String(read(requestFile.reply, reply).fileList.length) : undefined;
}

/**
 * The storage screen of one barcode: the storage record and the two file counts, asked at once;
 * a reload on `refresh` from the photo and report screens; and the scanner told to scan again
 * when this screen is left.
 */
export function useProductStorage() {
  const screen = useScreen<'pages/bar_code/product_access_storage'>();
  const barCode = textOf(screen.extras.productNumCode);
  const reply = shallowRef<Envelope | null>(null);
  const photos = shallowRef<string | undefined>();
  const reports = shallowRef<string | undefined>();
  const view = computed(() => storageView(reply.value));

  const ask = (endpoint: EndpointRef, fields: Record<string, string | number>) =>
    mainPost(endpoint, fields, STORAGE_TIMEOUT_MS).then((r) => (screen.alive() ? r : null));

  onMounted(() => {
    void ask(api.storage, { barCode }).then((r) => (reply.value = r));
    void ask(requestFile, { productNumCode: barCode, fileType: 0 }).then((r) => (reports.value = fileCount(r)));
    void ask(requestFile, { productNumCode: barCode, fileType: 1 }).then((r) => (photos.value = fileCount(r)));
  });
  screen.on('refresh', () => screen.reload());
  screen.beforeBack(() => screen.fire(IDS.scan, 'refresh'));

  return {
    view,
    photos,
    reports,
    openProcess: () => screen.open(PAGES.process, { extras: { productNumCode: barCode } }),
    openPhotos: () => screen.open(PAGES.photos, { id: IDS.photos, extras: { productNumCode: barCode, fileType: 1 } }),
    openReports: () =>
      screen.open(PAGES.reports, { id: IDS.reports, extras: { productNumCode: barCode, fileType: 0 } }),
  };
}
