/*
 * Checks the message cards and the trimming of sent times, both on values passed through the
 * contract's `read`. The full record is compared whole, then varied to drop its optional lines.
 */
import { describe, expect, it } from 'vitest';
import { MESSAGE } from '@contract/my';
import { read, text } from '@contract/wire';
import { messageCard as cardOf, sentTime } from './messages';

/** The card of a message read from a reply with these fields. */
const messageCard = (fields: Record<string, unknown>, index: number) => cardOf(read(MESSAGE, fields), index);

describe('message cards', () => {
  const message = {
    pkId: 'm1',
    messageTitle: '质检结果通知',
    status: 0,
    productCode: 'PT-7',
    procedureName: '首件检验',
    senderName: '郑质检',
    createTime: '2024-06-03 09:10:00.347',
    messageText: '首件检验合格',
  };

  it('shows the product and process lines only when there are any, and the time without fractions', () => {
    expect(messageCard(message, 0)).toEqual({
      key: 'm1',
      title: '质检结果通知',
      fresh: true,
      lines: ['产品编号:PT-7', '工序名称:首件检验', '发送者:郑质检', '发送时间:2024-06-03 09:10:00'],
      text: '首件检验合格',
    });
    // An empty product code and a missing process name both drop their line, while sender and time
    // remain. Status 1 makes the card no longer fresh.
    const plain = messageCard({ ...message, productCode: '', procedureName: undefined, status: 1 }, 0);
    expect([plain.fresh, plain.lines]).toEqual([false, ['发送者:郑质检', '发送时间:2024-06-03 09:10:00']]);
  });

  // A time without a dot must come back whole: cutting at the -1 of a failed search would lose its
  // last digit.
  it.each([
    ['2024-06-03 09:10:00.0', '2024-06-03 09:10:00'],
    ['2024-06-03 09:10:00', '2024-06-03 09:10:00'],
    [undefined, ''],
  ])('sent time %j', (raw, shown) => expect(sentTime(read(text, raw))).toBe(shown));
});
