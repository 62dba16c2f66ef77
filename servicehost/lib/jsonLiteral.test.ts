/*
 * Checks memberSource against a table of JSON texts and the source text expected for fullPAN:
 * digits a double would round, repeated and escaped keys, nested decoys, absent members.
 */
import { describe, expect, it } from 'vitest';
import { memberSource } from './jsonLiteral.ts';

describe('memberSource', () => {
  it.each([
    ['{"fullPAN":9999999999999999}', '9999999999999999'],
    ['{"description":"x","fullPAN":9007199254740993,"expiryYear":27}', '9007199254740993'],
    ['\uFEFF { "fullPAN" :\n 4111111111111111 , "a": 1 }', '4111111111111111'],
    ['{"a":{"fullPAN":1},"b":["fullPAN",2],"c":"\\"fullPAN\\":3","fullPAN":4}', '4'],
    ['{"fullPAN":1,"fullPAN":2}', '2'],
    ['{"full\\u0050AN":378282246310005}', '378282246310005'],
    ['{"fullPAN":"4111111111111111"}', '"4111111111111111"'],
    ['{"fullPAN":-1.5e3}', '-1.5e3'],
    ['{"fullPAN":null}', 'null'],
    ['{"fullPAN":[1,{"x":"]"}]}', '[1,{"x":"]"}]'],
    ['{"other":1}', undefined],
    ['{}', undefined],
    ['[{"fullPAN":1}]', undefined],
  ])('reads %s', (text, source) => {
    // memberSource is defined only for text that JSON.parse accepts, so each row proves that
    // first; JSON.parse itself rejects a byte order mark.
    expect(() => JSON.parse(text.replace(/^\uFEFF/, '')) as unknown).not.toThrow();
    expect(memberSource(text, 'fullPAN')).toBe(source);
  });
});
