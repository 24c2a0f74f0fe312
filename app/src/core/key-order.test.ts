/*
 * Pins down, row by row, which keys come back for a JSON text and a path, and in what order; a
 * text that is not one whole JSON value yields null instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { keysInTextOrder } from './key-order';

describe('the keys of an object in the order its text writes them', () => {
  it.each<[string, string, string[], string[] | null]>([
    [
      'whole-number keys where they stand',
      '{"b":1,"20240002":2,"a":3,"20240001":4}',
      [],
      ['b', '20240002', 'a', '20240001'],
    ],
    [
      'the object down a path, past values of every kind',
      '{"code":1,"msg":"a \\"}\\" b","x":[{"9":[1,{"8":null}]},"]"],"data":{"SN-A":{"2":true,"1":-1.5e3},"7":[],"3":"}"}}',
      ['data'],
      ['SN-A', '7', '3'],
    ],
    ['keys written with escapes, decoded', '{"data":{"\\u0053N-A":0,"a\\\\b":0}}', ['data'], ['SN-A', 'a\\b']],
    ['blanks between the tokens', ' { "data" :\n{ "2" : 0 ,\t"1" : [ ] } } ', ['data'], ['2', '1']],
    [
      'the last of a repeated path key, and a repeated key once',
      '{"data":{"x":0},"data":{"2":0,"1":0,"2":1}}',
      ['data'],
      ['2', '1'],
    ],
    ['an empty object', '{"data":{}}', ['data'], []],
    ['nothing where the path ends in no object', '{"data":[{"1":0}]}', ['data'], null],
    ['nothing where the path is missing', '{"code":1}', ['data'], null],
    ['nothing for a text that is no JSON', '{"data":{"1":0', ['data'], null],
    ['nothing for text after the value', '{"data":{"1":0}} x', ['data'], null],
    ['nothing for an empty text', '', ['data'], null],
  ])('%s', (_case, json, path, keys) => {
    // toEqual compares arrays by position and keeps null apart from an empty array. In the first
    // row, Object.keys of the parsed text would give 20240001, 20240002, b, a and fail.
    expect(keysInTextOrder(json, path)).toEqual(keys);
  });
});
