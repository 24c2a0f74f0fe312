import { ref } from 'vue';
import { platform } from '@/platform';
import { usePagedList, type ListState, type PagedList, type PagedListOptions, type PageResult } from './paged-list';
import type { Screen } from './screens/scope';

export interface MonthListOptions<Row> extends Omit<PagedListOptions<Row>, 'fetchPage' | 'beforePullDown'> {
  /**
   * How page 1 of a chosen month comes in: `'replace'`, the cards stay until it comes; `'append'`,
   * the cards go at once and the page is loaded as by a pull-up, its end test included.
   */
  choiceMerge: 'append' | 'replace';
  /** Sends the page request for the state and the month in force ("" for every month). */
  fetchPage: (state: Readonly<ListState>, month: string) => Promise<PageResult<Row>>;
}

/**
 * A paged list filtered by a month from the month picker. The month in force and the field's
 * text are apart, since the field's clear mark only empties the field: the month stays in force
 * until the user's next pull-down, which drops both at once, before its wait.
 */
export function useMonthList<Row>(screen: Screen, options: MonthListOptions<Row>) {
  const { choiceMerge, fetchPage, ...listOptions } = options;
  const month = ref('');
  const field = ref('');
  const inner = usePagedList<Row>(screen, { ...listOptions, fetchPage: (state) => fetchPage(state, month.value) });
  const list: PagedList<Row> = {
    ...inner,
    pullDown() {
      month.value = '';
      field.value = '';
      return inner.pullDown();
    },
  };

  async function pick(): Promise<void> {
    const chosen = await platform().pickers.month({ value: month.value || undefined });
    if (!chosen || !screen.alive()) return;
    month.value = chosen;
    field.value = chosen;
    void inner.reload(choiceMerge);
  }

  return { list, month, field, pick, clearField: () => void (field.value = '') };
}
