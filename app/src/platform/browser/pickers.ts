/*
 * Asks for a moment or a month in a bottom popup and answers it as text, or null when nothing was
 * confirmed. Both pickers work alike: refs hold the columns' values as padded strings, confirming
 * copies them into `chosen`, and every way of closing goes through the overlay's visibility. The
 * promise resolves only in the overlay's closed callback, so the caller continues once the popup
 * is gone.
 */
import { computed, h, ref } from 'vue';
import { DatePicker, PickerGroup, Popup, TimePicker, type PickerOption } from 'vant';
import 'vant/es/popup/style/index';
import 'vant/es/picker/style/index';
import 'vant/es/picker-group/style/index';
import 'vant/es/date-picker/style/index';
import 'vant/es/time-picker/style/index';
import type { DateTimePickerOptions, MonthPickerOptions, Pickers } from '../types';
import { showOverlay } from './overlay-app';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The column values as Vant's date picker holds them: 5 March 2024 gives ['2024', '03', '05'].
 * Months count from 0 in a Date, hence the + 1.
 */
const dayOf = (d: Date) => [String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate())];
const timeOf = (d: Date) => [pad(d.getHours()), pad(d.getMinutes())];

const YEARS_AROUND = 10;

/**
 * Accepts exactly `YYYY-MM-DD HH:mm`, read as local time; other text, seconds included, gives
 * undefined, and the picker then starts from now.
 */
function parse(text: string | undefined): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text ?? '');
  return m ? new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5]) : undefined;
}

const LABELS: Record<string, string> = { year: '年', month: '月', day: '日', hour: '时', minute: '分' };
/**
 * Changes only the text shown ('03' becomes '03月'); the option's value stays a bare number, which
 * the minute filter and the answer rely on.
 */
const labelled = (type: string, option: PickerOption) => ({ ...option, text: `${option.text}${LABELS[type] ?? ''}` });

/**
 * A date picker and a time picker in one popup. The earliest and latest moments bound the
 * days, and on the first and last day also the hours and minutes.
 */
function dateTime(options: DateTimePickerOptions): Promise<string | null> {
  const now = new Date();
  // Without limits, a picker opened in 2024 runs from 2014-01-01 00:00 to 2034-12-31 23:59.
  const min = options.min ?? new Date(now.getFullYear() - YEARS_AROUND, 0, 1, 0, 0);
  const max = options.max ?? new Date(now.getFullYear() + YEARS_AROUND, 11, 31, 23, 59);
  let first = parse(options.value) ?? now;
  // The start is moved inside the limits so that the columns open on a moment that can be chosen.
  if (first < min) first = min;
  if (first > max) first = max;

  return new Promise((resolve) => {
    const date = ref(dayOf(first));
    const time = ref(timeOf(first));
    // Stays null unless confirmed, so cancelling, the back key and a tap outside all give the same
    // answer.
    let chosen: string | null = null;
    const sameDay = (d: Date) => dayOf(d).join('-') === date.value.join('-');
    // Depends on the day chosen now, so it is worked out again as the date columns turn. With a
    // minimum of 3 May 09:30, the 3rd gives '09:30:00' and the 4th no lower bound.
    const minTime = computed(() => (sameDay(min) ? `${timeOf(min).join(':')}:00` : undefined));
    const maxTime = computed(() => (sameDay(max) ? `${timeOf(max).join(':')}:59` : undefined));
    const filter = (type: string, list: PickerOption[]) =>
      type === 'minute' && options.minutes ? list.filter((o) => options.minutes!(Number(o.value))) : list;

    showOverlay(
      (overlay, show) =>
        h(
          Popup,
          { ...overlay, position: 'bottom', round: true, teleport: 'body', 'aria-label': options.title ?? '选择时间' },
          () =>
            h(
              PickerGroup,
              {
                title: options.title ?? '选择时间',
                tabs: ['选择日期', '选择时间'],
                nextStepText: '下一步',
                confirmButtonText: '确定',
                cancelButtonText: '取消',
                onConfirm: () => {
                  // Joined in the form that `parse` reads, such as '2024-05-03 09:30', so an
                  // answer can be passed back as the next starting value.
                  chosen = `${date.value.join('-')} ${time.value.join(':')}`;
                  show.value = false;
                },
                onCancel: () => (show.value = false),
              },
              () => [
                h(DatePicker, {
                  modelValue: date.value,
                  'onUpdate:modelValue': (v: string[]) => (date.value = v),
                  columnsType: ['year', 'month', 'day'],
                  minDate: min,
                  maxDate: max,
                  formatter: labelled,
                }),
                h(TimePicker, {
                  modelValue: time.value,
                  'onUpdate:modelValue': (v: string[]) => (time.value = v),
                  columnsType: ['hour', 'minute'],
                  minTime: minTime.value,
                  maxTime: maxTime.value,
                  filter,
                  formatter: labelled,
                }),
              ],
            ),
        ),
      () => resolve(chosen),
    );
  });
}

/** Year and month, from ten years back to the current month: the months that have records. */
function month(options: MonthPickerOptions): Promise<string | null> {
  const now = new Date();
  const m = /^(\d{4})-(\d{2})$/.exec(options.value ?? '');
  // A value in another form falls back to the current year and month, the first two parts of
  // today's date.
  const first = m ? [m[1], m[2]] : dayOf(now).slice(0, 2);
  return new Promise((resolve) => {
    const value = ref(first);
    let chosen: string | null = null;
    showOverlay(
      (overlay, show) =>
        h(Popup, { ...overlay, position: 'bottom', round: true, teleport: 'body', 'aria-label': '选择月份' }, () =>
          h(DatePicker, {
            modelValue: value.value,
            'onUpdate:modelValue': (v: string[]) => (value.value = v),
            title: '选择月份',
            columnsType: ['year', 'month'],
            minDate: new Date(now.getFullYear() - YEARS_AROUND, 0, 1),
            maxDate: now,
            formatter: labelled,
            confirmButtonText: '确定',
            cancelButtonText: '取消',
            onConfirm: () => {
              // Set before hiding, since the closed callback hands over whatever `chosen` holds by
              // then, for example '2024-03'.
              chosen = value.value.join('-');
              show.value = false;
            },
            onCancel: () => (show.value = false),
          }),
        ),
      () => resolve(chosen),
    );
  });
}

export const vantPickers: Pickers = { dateTime, month };
