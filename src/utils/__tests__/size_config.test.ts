// The units a window gets: a phone's own, or those of the column of phone width that a wider
// browser window draws in, whose text keeps a phone's size whatever the window's height.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { textStyles } from '../../presentation/theme/text_styles';
import { SizeConfig } from '../size_config';

const cases: {
  what: string;
  window: [width: number, height: number];
  inBrowser: boolean;
  column: [width: number, height: number];
  unitWidth: number;
  /** The field hint and the title-large sizes, in logical pixels, when they are bounded. */
  hint?: [min: number, max: number];
  title?: [min: number, max: number];
  /** The units are exactly one hundredth of the window. */
  windowUnits?: true;
}[] = [
  {
    what: 'a phone',
    window: [390, 844],
    inBrowser: false,
    column: [390, 844],
    unitWidth: 3.9,
    windowUnits: true,
  },
  {
    what: 'a phone-sized browser window',
    window: [390, 844],
    inBrowser: true,
    column: [390, 844],
    unitWidth: 3.9,
    windowUnits: true,
  },
  {
    what: 'a browser window exactly a column wide',
    window: [480, 700],
    inBrowser: true,
    column: [480, 700],
    unitWidth: 4.8,
    windowUnits: true,
  },
  {
    what: 'a phone turned sideways',
    window: [844, 390],
    inBrowser: false,
    column: [844, 390],
    unitWidth: 8.44,
    windowUnits: true,
  },
  {
    what: 'a desktop window',
    window: [1280, 800],
    inBrowser: true,
    column: [480, 800],
    unitWidth: 4.8,
    hint: [14, 16],
    title: [36, 48],
  },
  {
    what: 'a tall desktop window',
    window: [1280, 2000],
    inBrowser: true,
    column: [480, 2000],
    unitWidth: 4.8,
    hint: [14, 16],
    title: [36, 48],
  },
  {
    what: 'a desktop window zoomed to 200 %',
    window: [640, 400],
    inBrowser: true,
    column: [480, 400],
    unitWidth: 4.8,
    hint: [14, 16],
    title: [36, 48],
  },
  {
    what: 'a window just wider than a column',
    window: [481, 1200],
    inBrowser: true,
    column: [480, 1200],
    unitWidth: 4.8,
    hint: [14, 16],
  },
];

for (const c of cases) {
  test(`units of ${c.what} (${c.window.join('×')})`, () => {
    const [width, height] = c.window;
    const column = SizeConfig.column(width, height, c.inBrowser);
    assert.deepEqual([column.width, column.height], c.column);
    assert.equal(column.units.screenWidth, c.column[0]);
    assert.ok(Math.abs(column.units.unitWidth - c.unitWidth) < 1e-9);
    if (c.windowUnits) assert.deepEqual(column.units, SizeConfig.of(width, height));
    const text = textStyles(column.units.unitHeight);
    const within = (value: number, [min, max]: [number, number], what: string) =>
      assert.ok(value >= min && value <= max, `${what} ${value} not in [${min}, ${max}]`);
    if (c.hint) within(text.fieldHint.fontSize, c.hint, 'field hint');
    if (c.title) within(text.titleLarge.fontSize, c.title, 'title');
  });
}
