import { describe, expect, it } from 'vitest';
import { wireSchema } from './json-schema';
import { code, countOr, keyed, listOf, num, read, record, text, valuesOf } from './wire';

const PHOTO = record({ pkId: text });
const PHOTOS = keyed(record({ vicious: listOf(PHOTO) }), { customer: record({ confirm: listOf(PHOTO) }) });
const COUNTS = countOr(record({ mine: num(), dept: num() }));

describe('the shapes the contract adds', () => {
  it.each<[string, unknown, unknown]>([
    [
      'units under their own keys, in the order they came, beside a named key',
      { SN2: { vicious: [{ pkId: 'a' }] }, customer: { confirm: [] }, '7': { vicious: 'x' } },
      {
        named: { customer: { confirm: [] } },
        rest: [
          ['7', { vicious: [] }],
          ['SN2', { vicious: [{ pkId: 'a' }] }],
        ],
      },
    ],
    ['no record at all', ['SN2'], { named: { customer: { confirm: [] } }, rest: [] }],
  ])('keyed: %s', (_case, value, expected) => {
    expect(read(PHOTOS, value)).toEqual(expected);
  });

  it.each<[string, unknown, unknown]>([
    ['a count', 3, 3],
    ['a record of counts', { mine: '2', dept: 1 }, { mine: 2, dept: 1 }],
    ['neither', 'x', { mine: 0, dept: 0 }],
    ['a number that is none', Number.NaN, { mine: 0, dept: 0 }],
  ])('countOr: %s', (_case, value, expected) => {
    expect(read(COUNTS, value)).toEqual(expected);
  });

  it('valuesOf keeps plain values, each read by its shape, and caps the list', () => {
    expect(read(valuesOf(num()), ['1', 2, {}, null])).toEqual([1, 2, 0, 0]);
    expect(read(valuesOf(code, 2), [1, '2', 3])).toEqual([1, '2']);
    expect(read(valuesOf(text), 'oops')).toEqual([]);
  });
});

describe('the wire schema of a shape', () => {
  it('names the fields of each record and list, with the JSON types each may have, requiring none', () => {
    expect(wireSchema(record({ pkId: text, rows: listOf(record({ hours: num() })), state: code }))).toEqual({
      type: ['object', 'null'],
      properties: {
        pkId: { type: ['string', 'number', 'boolean', 'null'] },
        rows: {
          type: ['array', 'null'],
          items: { type: ['object', 'null'], properties: { hours: { type: ['number', 'string', 'null'] } } },
        },
        state: { type: ['number', 'string', 'null'] },
      },
    });
  });

  it('gives a keyed record its named keys and one schema for every other key', () => {
    const schema = wireSchema(PHOTOS);
    expect(Object.keys(schema.properties as object)).toEqual(['customer']);
    expect(schema.additionalProperties).toEqual(wireSchema(record({ vicious: listOf(PHOTO) })));
  });

  it('lets a count or a record of counts through', () => {
    expect(wireSchema(COUNTS)).toEqual({
      anyOf: [{ type: 'number' }, wireSchema(record({ mine: num(), dept: num() }))],
    });
  });
});
