/*
 * Checks how replies of any form are read into records and lists whose fields have known types.
 * The cases feed `read` and `readList` well-formed, mistyped and missing data. A field its reader
 * cannot use falls back to a plain value instead of throwing, entries that are not records are
 * dropped, and long lists are cut at a limit.
 */
import { describe, expect, it } from 'vitest';
import { code, flag, listOf, MAX_ROWS, num, raw, read, readList, record, text } from './shapes';

/**
 * Has a field for each kind of reader, so one table of cases covers them together.
 */
const PERSON = record({ id: text, name: text, hours: num(), state: code, leader: flag, flags: raw });

describe('reply shapes', () => {
  it.each<[string, unknown, unknown]>([
    [
      'a record as it should be',
      { id: 'a', name: '张三', hours: 8, state: 2, leader: true, flags: [0, 1] },
      { id: 'a', name: '张三', hours: 8, state: 2, leader: true, flags: [0, 1] },
    ],
    [
      'numbers as text and text as numbers',
      { id: 7, name: 12, hours: '7.5', state: '2', leader: 'true' },
      { id: '7', name: '12', hours: 7.5, state: '2', leader: false, flags: null },
    ],
    [
      'fields of the wrong kind',
      { id: {}, name: ['x'], hours: 'abc', state: {}, leader: 1, flags: 'x' },
      { id: '', name: '', hours: 0, state: undefined, leader: false, flags: 'x' },
    ],
    [
      'fields null or missing',
      { id: null },
      { id: '', name: '', hours: 0, state: undefined, leader: false, flags: null },
    ],
    ['no record at all', 'oops', { id: '', name: '', hours: 0, state: undefined, leader: false, flags: null }],
    [
      'a list where a record belongs',
      [{ id: 'a' }],
      { id: '', name: '', hours: 0, state: undefined, leader: false, flags: null },
    ],
  ])('read %s', (_case, value, expected) => {
    // toEqual treats an undefined field like a missing one, so `state: undefined` accepts either.
    expect(read(PERSON, value)).toEqual(expected);
  });

  it.each<[string, unknown, number]>([
    ['an object where a list belongs', { k0: { id: 'a' } }, 0],
    ['null', null, 0],
    ['a list with texts and nulls among its records', [{ id: 'a' }, 'x', null, 3, { id: 'b' }], 2],
    ['a list longer than a screen can draw', Array.from({ length: 10000 }, (_, i) => ({ id: i })), MAX_ROWS],
  ])('a list reads %s as records only', (_case, value, length) => {
    const rows = read(listOf(PERSON), value);
    expect(rows).toHaveLength(length);
    // The long list has numbers as ids, so this also shows that its kept rows were converted. For
    // an empty result it is true by itself, and the length is the real check.
    expect(rows.every((r) => typeof r.id === 'string' && typeof r.hours === 'number')).toBe(true);
  });

  const ids = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }));
  it.each<[string, unknown, number, number]>([
    ['exactly as many records as a list keeps', ids(MAX_ROWS), MAX_ROWS, 0],
    ['one record more', ids(MAX_ROWS + 1), MAX_ROWS, 1],
    ['texts past the records, which are no rows', [...ids(MAX_ROWS), 'x', null], MAX_ROWS, 0],
    ['no list at all', { k0: { id: 'a' } }, 0, 0],
  ])('a long list read with its count left out: %s', (_case, value, kept, leftOut) => {
    // leftOut counts records only: one past MAX_ROWS gives 1, while a text and a null there give
    // 0.
    const list = readList(PERSON, value);
    expect([list.rows.length, list.leftOut]).toEqual([kept, leftOut]);
  });

  it('keeps only the fields it names, and a list only as many rows as it is given', () => {
    // The limit of 2 drops the third row, and `secret` goes because the shape does not name it.
    expect(read(listOf(record({ id: text }), 2), [{ id: 1, secret: 'x' }, { id: 2 }, { id: 3 }])).toEqual([
      { id: '1' },
      { id: '2' },
    ]);
  });
});
