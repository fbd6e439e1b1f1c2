/*
 * Checks the text helpers against tables of inputs and expected results. The formatter is held to
 * the same rule as capitalize: "dupO" becomes "Dupo", not all capitals.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { capitalize, padDigits, UpperCaseTextFormatter } from '../extensions';

test('capitalize upper-cases the first character only and lower-cases the rest', () => {
  const cases: [string, string][] = [
    ['', ''],
    ['a', 'A'],
    ['ÉLODIE', 'Élodie'],
    ['dUPONT', 'Dupont'],
    ['jean-pierre', 'Jean-pierre'],
    ['élodie', 'Élodie'],
    ['12 RUE DE LA PAIX', '12 rue de la paix'],
    // No locale: the Turkish dotless rule does not apply.
    ['istanbul', 'Istanbul'],
    // A first letter outside the basic plane is kept whole.
    ['\u{10428}X', '\u{10400}x'],
  ];
  for (const [input, expected] of cases) assert.equal(capitalize(input), expected, input);
});

test('UpperCaseTextFormatter capitalises the new text and keeps its selection', () => {
  // The caret after the fourth character still fits, since the text keeps its length.
  const next = UpperCaseTextFormatter(
    { text: 'dup' },
    { text: 'dupO', selection: { start: 4, end: 4 } },
  );
  assert.deepEqual(next, { text: 'Dupo', selection: { start: 4, end: 4 } });
  // Strict comparison also demands that no selection key appears when none was given.
  assert.deepEqual(UpperCaseTextFormatter({ text: '' }, { text: 'é' }), { text: 'É' });
});

test('padDigits puts zeros in front up to the width and never cuts a longer number', () => {
  // An undefined width falls back to two digits, so 5 gives "05" while 125 stays whole.
  const cases: [number, number | undefined, string][] = [
    [0, undefined, '00'],
    [5, undefined, '05'],
    [42, undefined, '42'],
    [125, undefined, '125'],
    [7, 3, '007'],
    [999, 3, '999'],
    [2025, 4, '2025'],
    [25, 4, '0025'],
  ];
  for (const [value, width, expected] of cases) {
    assert.equal(padDigits(value, width), expected, `${value} / ${width}`);
  }
});
