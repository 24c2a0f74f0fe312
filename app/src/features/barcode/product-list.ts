import { quitOnQuickBackPress } from '@/core/back-key';
import * as api from '@contract/barcode';
import type { Read } from '@contract/wire';
import { mainUrl } from '@/core/config';
import { usePagedList, type ListState, type PageResult } from '@/core/paged-list';
import { mainPost } from '@/core/request';
import { useScreen } from '@/core/screens/scope';
import { read } from '@/core/shapes';
import { platform } from '@/platform';
import { IDS, isInFront, PAGES } from './screens';

/** A product as the list reply gives it. */
export type ProductRow = Read<typeof api.PRODUCT>;

export const LIST_TIMEOUT_MS = 5000;
export const PAGE_SIZE = 10;
export const SYSTEM_ERROR = '系统错误！请联系管理员';

const GAP = '\u00a0'.repeat(6);

/** The row's second line: name, quantity with its unit, and the model when there is one. */
export function productLine(row: ProductRow): string {
  return [row.cInvName, `${row.qty}${row.cComUnitName}`, ...(row.cInvStd ? [row.cInvStd] : [])].join(GAP);
}

/**
 * One page of products, posted directly with the box's barcode. A refusal shows its message; any
 * other reply without rows (an expired login too: this list signs in again for nobody) tells the
 * user to call for help; a request without reply says the pull failed.
 */
export async function fetchProductPage(state: Readonly<ListState>): Promise<PageResult<ProductRow>> {
  const reply = await mainPost(
    api.productList,
    { barCode: state._searchValue, pageNo: state._pageNo, pageSize: state._pageSize, state: 1 },
    LIST_TIMEOUT_MS,
  );
  if (!reply) return { failed: true, noReply: true };
  if (reply.code === 1 && reply.data != null) {
    const { data: rows, totalRows } = read(api.productList.reply, reply);
    return { rows, totalRows };
  }
  return { failed: true, notice: reply.code === 0 ? reply.msg : SYSTEM_ERROR };
}

/**
 * The barcode tab: the product list, the search by barcode, the way to a product's storage
 * record and to the scanner, the quick double press of the back key, and codes typed in by a
 * hardware scanner, taken as if the camera had read them.
 */
export function useProductList() {
  const screen = useScreen();
  const list = usePagedList<ProductRow>(screen, {
    pageSize: PAGE_SIZE,
    endTest: 'inclusive',
    url: mainUrl(api.productList),
    // The search keeps the list's way: after the first page's pull-up its rows are appended to the emptied list.
    searchMerge: 'append',
    fetchPage: fetchProductPage,
  });
  quitOnQuickBackPress(screen);

  const openProduct = (barCode: string) =>
    screen.open(PAGES.storage, { id: IDS.storage, extras: { productNumCode: barCode } });

  const stopKeys = platform().scanner.listenForKeyboardScans(openProduct, () => isInFront(screen.id));
  screen.onEnd(stopKeys);

  return {
    list,
    openProduct,
    openScanner: () => screen.open(PAGES.scan, { id: IDS.scan }),
    search: (text: string) => list.search(text),
  };
}
