import { test } from 'node:test';
import assert from 'node:assert/strict';
import { capitalize, UpperCaseTextFormatter } from '../extensions';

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
  const next = UpperCaseTextFormatter(
    { text: 'dup' },
    { text: 'dupO', selection: { start: 4, end: 4 } },
  );
  assert.deepEqual(next, { text: 'Dupo', selection: { start: 4, end: 4 } });
  assert.deepEqual(UpperCaseTextFormatter({ text: '' }, { text: 'é' }), { text: 'É' });
});
