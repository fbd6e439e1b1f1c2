// The list of countries of the phone field, with a search by name or dial code.
import { useMemo, useState } from 'react';
import { FlatList, Pressable, Text, TextInput, View } from 'react-native';
import type { CountryCode } from 'libphonenumber-js/max';
import { color } from '../../colors/color_manager';
import { useSize } from '../../theme/use_size';
import { DialogBox } from '../alert_dialog/dialog_box';
import { contentProps } from './field_content';
import { FieldFrame, useFieldFocus } from './field_frame';
import { searchCountries } from './phone_number';

/**
 * Hands over only the ISO code of the tapped country, not its name or dial code. The dialog does
 * not close itself: whoever shows it must do so in onSelect.
 */
export function CountryPickerDialog({ onSelect }: { onSelect: (country: CountryCode) => void }) {
  const u = useSize();
  const [query, setQuery] = useState('');
  // The flag tells the field that its hint is showing, so the entry takes the hint's font while
  // the query is empty and the normal one from the first character.
  const { focused, inputProps } = useFieldFocus(query === '');
  // Filters again only when the query changes; gaining or losing focus also redraws the dialog,
  // but then the same array is reused and the list receives unchanged data.
  const found = useMemo(() => searchCountries(query), [query]);
  const t = u.text;
  // An upper limit, not a fixed height: with a unit height of 8 the list stops growing at 400 and
  // scrolls, while a search with two results shrinks it to two rows.
  const listHeight = 50 * u.unitHeight;
  return (
    <DialogBox style={{ paddingHorizontal: u.space.w4 }}>
      <FieldFrame focused={focused}>
        <TextInput
          {...inputProps}
          testID="country-search"
          value={query}
          onChangeText={setQuery}
          placeholder="Recherche par nom de pays où indicatif"
          autoCorrect={false}
          {...contentProps('noAutofill')}
        />
      </FieldFrame>
      <FlatList
        style={{ maxHeight: listHeight, marginTop: u.space.h1_6 }}
        data={found}
        keyExtractor={(c) => c.isoCode}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={20}
        renderItem={({ item }) => (
          <Pressable
            testID={`country-${item.isoCode}`}
            accessibilityRole="button"
            onPress={() => onSelect(item.isoCode)}
            style={{
              flexDirection: 'row',
              paddingVertical: u.space.h1_2,
              borderBottomWidth: 0.5,
              borderBottomColor: color('inactiveColor'),
            }}
          >
            <Text style={[t.displaySmall, { flex: 1, color: color('black') }]}>{item.name}</Text>
            <Text style={[t.displaySmall, { color: color('grey') }]}>{item.dialCode}</Text>
          </Pressable>
        )}
      />
      <View style={{ height: u.space.h1_5 }} />
    </DialogBox>
  );
}
