import { onMounted, shallowRef } from 'vue';
import { constructionChart, serviceChart } from '@contract/progress';
import { textOf } from '@/core/envelope';
import { mainPost, REQUEST_TIMEOUT_MS } from '@/core/request';
import { useScreen } from '@/core/screens/scope';
import { platform } from '@/platform';
import { layOutChart, type ChartBox, type ChartLayout } from './flow-chart';
import type { ChartEndpoint } from './screens';

const TITLES: Record<number, string> = { 2: '施工进度图', 3: '售后进度图' };
const CHARTS: Record<ChartEndpoint, typeof serviceChart> = {
  construction: constructionChart,
  getSaleService: serviceChart,
};
const SERVER_ERROR = '服务器错误！';

/** The title by the order's kind; an order of another kind is titled by its code alone. */
export const chartTitle = (orderType: unknown, orderCode: unknown) =>
  textOf(orderCode) + (TITLES[Number(orderType)] ?? '');

/**
 * The flow chart of a construction or service order, asked with the order's key under the name
 * `orderCode`. A reply that cannot be drawn draws nothing and says so.
 */
export function useProcessDetails() {
  const screen = useScreen<'pages/progress/process_details'>();
  const { pkId, orderCode, orderType, requestUrl } = screen.extras;
  const layout = shallowRef<ChartLayout>();
  const toast = (text: string) => text && platform().dialogs.toast(text);

  onMounted(async () => {
    if (!Object.hasOwn(CHARTS, requestUrl)) return toast(SERVER_ERROR);
    const reply = await mainPost(CHARTS[requestUrl], { orderCode: pkId }, REQUEST_TIMEOUT_MS);
    if (!screen.alive()) return;
    if (!reply) return toast(SERVER_ERROR);
    if (reply.code !== 1) return toast(reply.msg);
    const drawn = layOutChart(reply.data);
    if (!drawn) return toast(SERVER_ERROR);
    layout.value = drawn;
  });

  /** A box's lines in full, one a row, as the box itself is too narrow for them. */
  const showBox = (box: ChartBox) => void platform().dialogs.alert(box.name, { text: box.lines.join('\n') });

  return { title: chartTitle(orderType, orderCode), layout, showBox };
}
