// The vehicle sheet: one row per quoted category, the choice of an available one, and
// "Commander", which hands the chosen category to the opener. The sheet does not close itself.
import { useCallback, useRef } from 'react';
import { Pressable, Text, View } from 'react-native';
import { MaterialIcons } from '../../icons/icons';
import { StateCubit } from '../../../businnes_logic/cubit/state_cubit';
import { useBlocState, useOwnBloc } from '../../../businnes_logic/react_binding';
import type { TypeCourse } from '../../../models/result_type_course';
import { useDialogHandle } from '../../../routing/dialog_handle';
import { color } from '../../colors/color_manager';
import { useSize } from '../../theme/use_size';
import { OrpaButtom } from '../bottom/orpa_button';
import { isAvailable } from './quote_texts';
import { ResultSearchCourse } from './result_search_course';
import { useDialogFocus } from '../alert_dialog/use_dialog_focus';

export interface TypeChauffeurBottomSheetProps {
  /** Called with the chosen category when "Commander" is pressed. */
  onChoice: (typeCourse: TypeCourse) => void;
  typeCourses: readonly TypeCourse[];
  /** The trip's duration; not shown. */
  tempsEstime: number;
}

export function TypeChauffeurBottomSheet({ onChoice, typeCourses }: TypeChauffeurBottomSheetProps) {
  const u = useSize();
  const ownSheet = useDialogHandle();
  const refresh = useOwnBloc(() => new StateCubit());
  useBlocState(refresh);
  // Compared by identity: the chosen element of the quote list.
  const chosen = useRef<TypeCourse | undefined>(undefined);
  const sheet = useRef<View>(null);
  useDialogFocus(sheet);

  // Stable for the sheet's life, so that a choice redraws only the rows chosen and left.
  const choose = useCallback(
    (typeCourse: TypeCourse) => {
      if (!isAvailable(typeCourse)) return;
      chosen.current = typeCourse;
      refresh.toggle();
    },
    [refresh],
  );

  const sheetTop = 2.4 * u.unitHeight;
  // The round close button, and as much room on the other side of the title.
  const closeSize = 4 * u.unitHeight;
  return (
    <View
      ref={sheet}
      testID="type-chauffeur-sheet"
      role="dialog"
      aria-modal
      // Focusable by script only (it takes the focus when it opens), not by the Tab key.
      tabIndex={-1}
      accessibilityLabel="Sélectionner le type chauffeur"
      style={{
        paddingHorizontal: u.space.w5,
        paddingTop: sheetTop,
        paddingBottom: u.space.h3,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        backgroundColor: color('white'),
      }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <View style={{ width: closeSize }} />
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[u.text.titleMedium, { flex: 1, textAlign: 'center' }]}
        >
          Sélectionner le type chauffeur
        </Text>
        <Pressable
          testID="sheet-close"
          accessibilityRole="button"
          accessibilityLabel="Fermer"
          onPress={() => ownSheet.close()}
          style={{
            width: closeSize,
            height: closeSize,
            borderRadius: closeSize / 2,
            backgroundColor: color('greyContianer'),
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <MaterialIcons name="close" size={u.icon.field} color={color('secondary')} />
        </Pressable>
      </View>
      <View style={{ height: u.space.h2 }} />
      <View
        accessibilityRole="radiogroup"
        accessibilityLabel="Type de véhicule"
        style={{ gap: u.space.h1_5 }}
      >
        {typeCourses.map((typeCourse, index) => (
          <ResultSearchCourse
            key={index}
            typeCourse={typeCourse}
            isSelected={chosen.current === typeCourse}
            onChoose={choose}
          />
        ))}
      </View>
      <View style={{ height: u.space.h3 }} />
      <OrpaButtom
        testID="sheet-commander"
        label="Commander"
        icon="arrow-forward"
        dark
        onTap={() => {
          const typeCourse = chosen.current;
          if (typeCourse) onChoice(typeCourse);
        }}
      />
    </View>
  );
}
