// With a large system text size (a font scale of 2), the platform draws every text twice as
// large: the boxes around the texts of buttons, fields and dialogs must grow with them rather
// than cut them, and the units must not scale the text a second time.
import { Dimensions, StyleSheet, Text, TextInput } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { OrpaButtom } from '../../components/bottom/orpa_button';
import { TwoButtonDialog } from '../../components/alert_dialog/two_button_dialog';
import { FormTextField } from '../../components/text_field/form_text_field';
import { PasswordTextField } from '../../components/text_field/password_text_field';
import { NavigatorContext } from '../../../routing/navigation_context';
import { AsDialog, fakeNavigator } from '../../components/__tests__/fake_navigator';
import { SizeProvider, useSize, windowSizeOf, type Size } from '../use_size';

type Node = ReturnType<typeof screen.UNSAFE_getByType>;

const original = Dimensions.get('window');

beforeEach(() => {
  const large = { ...original, fontScale: 2 };
  Dimensions.set({ window: large, screen: large });
});

afterEach(() => {
  Dimensions.set({ window: original, screen: original });
});

/** Host elements around `node` (itself included) whose style fixes their height. */
function fixedHeights(node: Node): string[] {
  const found: string[] = [];
  for (let at: Node | null = node; at; at = at.parent) {
    if (typeof at.type !== 'string') continue;
    const style = StyleSheet.flatten(at.props.style) ?? {};
    if (style.height !== undefined || style.maxHeight !== undefined) {
      found.push(`${at.type} height ${String(style.height ?? style.maxHeight)}`);
    }
  }
  return found;
}

const cases: [string, ReactElement][] = [
  ['a button', <OrpaButtom label="Créez un compte" icon="account-circle" dark={false} />],
  [
    'a field',
    <FormTextField value="Dupont" onChangeText={() => {}} hintText="Nom" icon="account-circle" />,
  ],
  [
    'a password field',
    <PasswordTextField
      value=""
      onChangeText={() => {}}
      hintText="Mot de passe"
      content="currentPassword"
    />,
  ],
  [
    'a dialog',
    <AsDialog>
      <TwoButtonDialog
        title="Annuler la course"
        message="Vous êtes sûr de vouloir annuler la course ?"
        onConfirm={() => {}}
      />
    </AsDialog>,
  ],
];

test.each(cases)('the texts of %s scale with the system and their boxes grow', (_, ui) => {
  render(
    <SizeProvider>
      <NavigatorContext.Provider value={fakeNavigator(1)}>{ui}</NavigatorContext.Provider>
    </SizeProvider>,
  );
  const texts = [
    ...screen.UNSAFE_queryAllByType(Text),
    ...screen.UNSAFE_queryAllByType(TextInput),
  ].filter((node) => typeof node.type !== 'string');
  // Icons are drawn at their own size, whatever the text size.
  const scaled = texts.filter((node) => node.props.allowFontScaling !== false);
  expect(scaled.length).toBeGreaterThan(0);
  for (const node of scaled) {
    // No limit (none, or 0) or one that lets the text double.
    const limit = (node.props.maxFontSizeMultiplier as number | undefined) ?? 0;
    expect(limit === 0 || limit >= 2).toBe(true);
    expect(fixedHeights(node)).toEqual([]);
  }
});

test('the units do not scale text a second time', () => {
  let seen: Size | undefined;
  function Probe() {
    seen = useSize();
    return null;
  }
  render(
    <SizeProvider>
      <Probe />
    </SizeProvider>,
  );
  expect(seen).toEqual(windowSizeOf(original.width, original.height, false));
});
