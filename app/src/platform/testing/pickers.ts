import type { DateTimePickerOptions, MonthPickerOptions, Pickers } from '../types';

export function fakePickers() {
  const pickers: DateTimePickerOptions[] = [];
  const monthPickers: MonthPickerOptions[] = [];
  /** Answers for the next pickers of either kind: the chosen text, or null for a cancel. */
  const pickerAnswers: (string | null)[] = [];
  const port: Pickers = {
    dateTime: async (o) => {
      pickers.push(o);
      return pickerAnswers.shift() ?? null;
    },
    month: async (o) => {
      monthPickers.push(o);
      return pickerAnswers.shift() ?? null;
    },
  };
  return { ports: { pickers: port }, controls: { pickers, monthPickers, pickerAnswers } };
}
