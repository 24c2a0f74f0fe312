/*
 * Runs the card builder against a fake phone whose picture sizes each test sets, and compares the
 * resulting cards by kind, header, size and link. Records go through `nextLoadImage`, which
 * measures each picture on the phone before it makes the card; a size of null stands for a picture
 * that cannot be loaded. Two tests replace `measure` itself, to control when a load ends and
 * whether the screen is still there. The last test covers the reading of records from untyped
 * replies.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MAX_ROWS } from '@/core/shapes';
import { fakePlatform, type FakePlatform } from '@/platform/testing';
import { nextLoadImage, pdfCard, readAttachments, type AttachmentCard } from './cards';

let phone: FakePlatform;
// A new fake for each test, so picture sizes and a replaced `measure` do not carry over to the
// next one.
beforeEach(() => {
  phone = fakePlatform().install();
});

const record = (n: number, suffix = 'jpg') => ({
  pkId: `f${n}`,
  fileDownPath: 'http://plant.test/files/',
  fileName: `${n}.${suffix}`,
  fileSuffix: suffix,
  createTime: '',
});
const url = (n: number) => `http://plant.test/files/${n}.jpg`;

/** What a card shows: its kind, header, size and upload link. */
const shown = (c: AttachmentCard) => [
  c.kind,
  c.header ?? '',
  c.kind === 'picture' ? `${c.width}x${c.height}` : '',
  'link' in c ? (c.link ?? '') : '',
];

describe('building the picture cards', () => {
  // The width is 375 × 0.9 = 337.5, rounded to 338; at 4:3 the height is 338 × 3 / 4 = 253.5,
  // rounded to 254. With no records the loop does not run, so no card comes back, not even an
  // empty one.
  it.each([
    [0, []],
    [1, [['picture', '产品遍号：P1', '338x254', '继续上传']]],
    [
      2,
      [
        ['picture', '产品遍号：P1', '338x254', ''],
        ['picture', '', '338x254', '继续上传'],
      ],
    ],
    [
      3,
      [
        ['picture', '产品遍号：P1', '338x254', ''],
        ['picture', '', '338x254', ''],
        ['picture', '', '338x254', ''],
      ],
    ],
  ])(
    '%i pictures: 90 %% of the window wide, the header on the first, the link on the last of fewer than 3',
    async (n, cards) => {
      const records = Array.from({ length: n }, (_, i) => record(i + 1));
      expect((await nextLoadImage(records, 0, [], 375, 'P1')).map(shown)).toEqual(cards);
    },
  );

  it('keeps each picture’s proportions', async () => {
    // The width is 400 × 0.9 = 360, so the height is 2000 × 360 / 1000 = 720.
    phone.pictureSizes.set(url(1), { width: 1000, height: 2000 });
    const [card] = await nextLoadImage([record(1)], 0, [], 400, 'P1');
    expect(card).toMatchObject({ width: 360, height: 720, src: url(1) });
  });

  it('goes on past a picture that cannot be loaded, giving it a card that can still be deleted', async () => {
    // The header and the link go by a record's place in the list, not by whether its picture
    // loaded, so the broken first card still carries the header.
    phone.pictureSizes.set(url(1), null);
    const cards = await nextLoadImage([record(1), record(2)], 0, [], 375, 'P1');
    expect(cards.map(shown)).toEqual([
      ['broken', '产品遍号：P1', '', ''],
      ['picture', '', '338x254', '继续上传'],
    ]);
    expect(cards[0]).toMatchObject({ pkId: 'f1' });
  });

  it('puts the leading cards (the PDF files) first', async () => {
    const pdf = pdfCard(record(9, 'PDF'), 'P1');
    const cards = await nextLoadImage([record(1)], 0, [pdf], 375, 'P1');
    expect(cards.map((c) => c.kind)).toEqual(['pdf', 'picture']);
    expect(cards[0]).toMatchObject({ header: '产品遍号：P1', url: 'http://plant.test/files/9.PDF' });
  });

  it('loads the pictures strictly one after another, in order, and shows nothing before the last', async () => {
    const loads: (() => void)[] = [];
    // Each load waits in `loads` until the test resolves it by hand; the first picture gets a
    // size, the second null.
    phone.platform.pictureSize.measure = (u) =>
      new Promise((resolve) => loads.push(() => resolve(u.endsWith('1.jpg') ? { width: 4, height: 3 } : null)));
    let done: AttachmentCard[] | undefined;
    void nextLoadImage([record(1), record(2)], 0, [], 375, 'P1').then((c) => (done = c));
    await Promise.resolve();
    expect(loads).toHaveLength(1);
    loads[0]();
    // A timer turn lets the pending promise steps run, so the builder has reached its second load
    // by the next check.
    await new Promise((r) => setTimeout(r));
    expect([loads.length, done]).toEqual([2, undefined]);
    loads[1]();
    await new Promise((r) => setTimeout(r));
    expect(done?.map((c) => c.kind)).toEqual(['picture', 'broken']);
  });

  it('stops when its screen has gone', async () => {
    let alive = true;
    phone.platform.pictureSize.measure = async () => {
      // The screen goes while the first picture is loading. `alive` is asked right after the load,
      // before the card is added, so the result holds just the leading cards, here none.
      alive = false;
      return { width: 1, height: 1 };
    };
    expect(await nextLoadImage([record(1), record(2)], 0, [], 375, 'P1', () => alive)).toEqual([]);
  });
});

it('reads file records of any shape without failing', () => {
  // The number 7 becomes the text '7', missing fields become empty texts, and entries that are no
  // records are dropped.
  expect(readAttachments([{ pkId: 7, fileName: 'a.pdf', fileSuffix: 'pdf' }, null, 'x'])).toEqual([
    { pkId: '7', fileDownPath: '', fileName: 'a.pdf', fileSuffix: 'pdf', createTime: '' },
  ]);
  expect(readAttachments({ not: 'a list' })).toEqual([]);
  // A list of thousands keeps what a screen can draw card by card.
  expect(readAttachments(new Array(10000).fill({ fileName: 'a.jpg' }))).toHaveLength(MAX_ROWS);
});
