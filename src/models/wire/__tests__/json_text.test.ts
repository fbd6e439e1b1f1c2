/*
 * Pins the JSON writer and the reading helpers with tables of inputs and expected results. The
 * writing tests compare exact text, because 25 and 25.0 are the same number but not the same text;
 * the reading tests check the value or the class of the error. No test shares state with another.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  JsonFormatError,
  type JsonValue,
  decodeJsonOrText,
  floatText,
  jsonFloat,
  jsonText,
  parseDecimal,
} from '../json_text';

test('floating numbers: shortest form that reads back, always with a fractional part', () => {
  const cases: [number, string][] = [
    [25, '25.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [12.5, '12.5'],
    [43.332899999999995, '43.332899999999995'],
    [33.333 + 33.333 * 0.3, '43.332899999999995'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1.0e+21'],
    [1.5e300, '1.5e+300'],
    [5e-7, '5.0e-7'],
    [1.25e-7, '1.25e-7'],
    [0.000001, '0.000001'],
    [Number.MAX_VALUE, '1.7976931348623157e+308'],
    [5e-324, '5.0e-324'],
  ];
  for (const [value, text] of cases) {
    assert.equal(floatText(value), text, `${value}`);
    // Object.is tells -0 from 0, so "-0.0" has to read back as negative zero; === would accept
    // either.
    assert.ok(Object.is(JSON.parse(text), value), `${text} reads back`);
  }
});

test('values that JSON cannot hold are refused, never written as null', () => {
  const cases: unknown[] = [
    jsonFloat(Number.NaN),
    jsonFloat(Infinity),
    -Infinity,
    Number.NaN,
    undefined,
    { a: undefined },
    [() => 1],
  ];
  for (const value of cases) {
    assert.throws(() => jsonText(value as JsonValue), JsonFormatError, String(value));
  }
});

test('objects keep their key order; texts are escaped; plain numbers stay whole', () => {
  // The keys are out of alphabetical order on purpose: a writer that sorted them would change the
  // text.
  const value: JsonValue = {
    z: 1,
    a: [jsonFloat(2), 'é "q" \\ \n', null, true, false],
    m: { inner: jsonFloat(0.5), list: [] },
  };
  assert.equal(
    jsonText(value),
    '{"z":1,"a":[2.0,"é \\"q\\" \\\\ \\n",null,true,false],"m":{"inner":0.5,"list":[]}}',
  );
});

test('decimal texts: numbers only, blanks around allowed', () => {
  const good: [string, number][] = [
    ['48.8566', 48.8566],
    [' 2.3522 ', 2.3522],
    ['-0.5', -0.5],
    ['12', 12],
    ['.5', 0.5],
    ['1e3', 1000],
  ];
  for (const [text, value] of good) assert.equal(parseDecimal(text, 'lat'), value);
  // Number() alone would turn '' and ' ' into 0 and '0x10' into 16, so the pattern has to refuse
  // them first. '1e400' fits the pattern but overflows to Infinity, which the finite check then
  // refuses.
  for (const text of ['', ' ', 'abc', '48,85', 'NaN', 'Infinity', '1e400', '0x10', '1.2.3']) {
    assert.throws(() => parseDecimal(text, 'lat'), JsonFormatError, JSON.stringify(text));
  }
});

test('answers that are not JSON stay as their text', () => {
  assert.deepEqual(decodeJsonOrText('{"a":[1]}'), { a: [1] });
  assert.equal(decodeJsonOrText('<html>502</html>'), '<html>502</html>');
  assert.equal(decodeJsonOrText(''), '');
});
