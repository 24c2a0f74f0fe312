import { CONSTRUCTION_ORDER } from '@contract/construction';
import { mainUrl } from '@/core/config';
import { textOf } from '@/core/envelope';
import { layerPage } from '@/core/paged-list';
import { useRequest } from '@/core/request';
import { useScreen } from '@/core/screens/scope';
import { useSubList } from '@/core/tab-container';
import { orderCard, orderRibbons, type ConstructionOrder } from '@/features/construction';
import { orderKey, serviceOrderPages, type OrderRow } from '@/features/service';
import { PROGRESS } from './container';
import type { ChartEndpoint } from './screens';

/** Where an order's "进度" leads: its flow chart. */
function useChartOpener() {
  const screen = useScreen();
  return (pkId: string, orderCode: string, orderType: number, requestUrl: ChartEndpoint) =>
    screen.open('pages/progress/process_details', {
      id: 'process_details',
      extras: { pkId, orderCode, orderType, requestUrl },
    });
}

export const SKY_BLUE = '#29A8E0';

// An assigned order is sky blue here.
const PROGRESS_BADGES = orderRibbons(SKY_BLUE);

/** A construction order's card on the progress tab: the task tab's lines, this tab's badge. */
export function progressCard(row: ConstructionOrder) {
  const { header, lines, footer } = orderCard(row);
  return { header, lines, foot: footer, ribbon: PROGRESS_BADGES.get(row.status) };
}

/** The progress tab's second sub-list: every construction order, fifteen a page. */
export function useConstructionProgress() {
  const list = useSubList<ConstructionOrder>(useScreen(), PROGRESS, {
    pageSize: 15,
    endTest: 'strict',
    url: mainUrl('engineerConstructOrder/mobileList'),
    fetchPage: layerPage(useRequest(), 'data', () => ({ searchType: 'progress' }), CONSTRUCTION_ORDER),
    // A search empties the list and takes its page in as a pull-up does, end test included.
    searchMerge: 'append',
  });
  const openChart = useChartOpener();
  const chart = (row: ConstructionOrder) => openChart(textOf(row.pkId), textOf(row.commandCode), 2, 'construction');
  return { list, keyOf: (row: ConstructionOrder) => textOf(row.pkId), chart };
}

/** The title's customer text: the first 15 characters and "..." for a longer name. */
export function customerText(name: unknown): string {
  const chars = [...textOf(name)];
  return chars.length > 15 ? `${chars.slice(0, 15).join('')}...` : chars.join('');
}

/** The progress tab's third sub-list: the service orders, read only, six a page. */
export function useServiceProgress() {
  const list = useSubList<OrderRow>(useScreen(), PROGRESS, serviceOrderPages());
  const openChart = useChartOpener();
  const chart = (row: OrderRow) => openChart(orderKey(row), customerText(row.customerName), 3, 'getSaleService');
  return { list, chart };
}
