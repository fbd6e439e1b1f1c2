// How a person works the app in the journeys: a press is a click with a mouse or a tap with a
// finger, by the device the page was opened on, and text goes in through the keyboard into
// whatever the press focused. Nothing is focused, filled or set by script, so a field that drops
// the focus a press gives it fails the journey as it fails the person.
import assert from 'node:assert/strict';
import type { BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';

export interface Device {
  /** Short name, for test titles and screenshot names. */
  name: 'mouse' | 'touch';
  /** How a person presses on this device. */
  pointer: 'click' | 'tap';
  context: BrowserContextOptions;
}

/** A phone-sized window. */
export const PHONE = { width: 390, height: 844 };

/** A phone-sized window driven with a mouse: the default of every journey. */
export const MOUSE: Device = { name: 'mouse', pointer: 'click', context: { viewport: PHONE } };

/** A phone held in the hand: touch screen, mobile viewport and a high-density display. */
export const TOUCH: Device = {
  name: 'touch',
  pointer: 'tap',
  context: { viewport: PHONE, hasTouch: true, isMobile: true, deviceScaleFactor: 3 },
};

/** The devices the main journeys (sign-up, sign-in, booking, profile) run on. */
export const DEVICES: readonly Device[] = [MOUSE, TOUCH];

const devices = new WeakMap<BrowserContext, Device>();

/** Records the device a browser context stands for (done by the harness when it opens one). */
export function rememberDevice(context: BrowserContext, device: Device): void {
  devices.set(context, device);
}

/** The device of a page; a mouse unless the harness opened another one. */
export function deviceOf(page: Page): Device {
  return devices.get(page.context()) ?? MOUSE;
}

type PressOptions = { timeout?: number };

/**
 * A finger does not come down twice within the browser's double-tap interval: two taps closer
 * than that are one double tap to the browser, whose second touch focuses a field without giving
 * it the keys typed next.
 */
const TAP_INTERVAL_MS = 400;
const lastTaps = new WeakMap<Page, number>();

/** Presses the control as a person on this device does: a click, or a tap on a touch screen. */
export async function press(control: Locator, options: PressOptions = {}): Promise<void> {
  const page = control.page();
  if (deviceOf(page).pointer !== 'tap') {
    await control.click(options);
    return;
  }
  const since = Date.now() - (lastTaps.get(page) ?? 0);
  if (since < TAP_INTERVAL_MS) await page.waitForTimeout(TAP_INTERVAL_MS - since);
  await control.tap(options);
  lastTaps.set(page, Date.now());
}

/**
 * Waits until the field holds `expected` (a field may change what was typed: its case rule,
 * a number's layout); fails with what it holds instead.
 */
export async function holds(field: Locator, expected: string, timeoutMs = 5_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let value = await field.inputValue();
  while (value !== expected && Date.now() < deadline) {
    await field.page().waitForTimeout(25);
    value = await field.inputValue();
  }
  assert.equal(value, expected, `the field ${field} holds what was typed`);
}

/**
 * Presses the field, replaces what it holds as a person does (select all, then type) and checks
 * that it then holds `expected` (by default the text itself).
 */
export async function typeInto(
  field: Locator,
  text: string,
  expected: string = text,
): Promise<void> {
  const { keyboard } = field.page();
  await press(field);
  if ((await field.inputValue()) !== '') {
    await keyboard.press('ControlOrMeta+A');
    await keyboard.press('Backspace');
  }
  await keyboard.type(text);
  await holds(field, expected);
}

/**
 * Types into the browser's own date or time field, whose parts (day, month, year; hours,
 * minutes) take their digits in turn: the press may land on any part, so the arrow keys go back
 * to the first one, then the digits go in as a person types them ("25122026" for Christmas 2026,
 * "1530" for half past three). `expected` is the field's value ("2026-12-25", "15:30").
 */
export async function typeIntoParts(field: Locator, digits: string, expected: string) {
  const { keyboard } = field.page();
  await press(field);
  for (let part = 0; part < 3; part++) await keyboard.press('ArrowLeft');
  await keyboard.type(digits);
  await holds(field, expected);
}

/**
 * The digits the browser's date field takes for "yyyy-MM-dd". The headless browser draws its own
 * field in its default order, month, day, year, whatever the page's language.
 */
export const dateDigits = (date: string) => {
  const [year, month, day] = date.split('-');
  return `${month}${day}${year}`;
};
