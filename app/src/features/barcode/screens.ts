import { childrenOf } from '@/core/screens/runtime';

/** The barcode screens and the extras each is opened with: `productNumCode` is the product's barcode. */
declare module '@/core/screens/messages' {
  interface ScreenPages {
    /**
     * `returnCode`: the scanner fills a field of its opener: the code read goes back as `scanned`
     * and the scanner closes, instead of opening the product's storage screen.
     */
    'pages/bar_code/bar_code_scan': { returnCode?: boolean };
    'pages/bar_code/product_access_storage': { productNumCode: string };
    'pages/bar_code/product_process': { productNumCode: string };
    /** `fileType`: 1, the product photos. */
    'pages/bar_code/upload_image': { productNumCode: string; fileType: number };
    /** `fileType`: 0, the inspection reports. */
    'pages/bar_code/upload_inspection_report': { productNumCode: string; fileType: number };
  }
  interface ScreenEvents {
    /** A code the scanner read for its opener. */
    scanned: { code: string };
  }
}

/** The barcode screens, by page and window id. */
export const PAGES = {
  list: 'pages/bar_code/bar_code_list',
  scan: 'pages/bar_code/bar_code_scan',
  storage: 'pages/bar_code/product_access_storage',
  process: 'pages/bar_code/product_process',
  photos: 'pages/bar_code/upload_image',
  reports: 'pages/bar_code/upload_inspection_report',
} as const;

export const IDS = {
  list: 'barCode',
  scan: 'bar_code_scan',
  storage: 'product_access_storage',
  photos: 'upload_image',
  reports: 'upload_inspection_report',
} as const;

/**
 * Whether a window is the one the user looks at: the last visible window at the top level, then
 * its last visible child, and so on down. A hardware scan belongs to that window alone.
 */
export function isInFront(id: string): boolean {
  let level = childrenOf(undefined).filter((w) => w.visible);
  while (level.length) {
    const front = level[level.length - 1];
    if (front.id === id) return true;
    level = childrenOf(front.id).filter((w) => w.visible);
  }
  return false;
}
