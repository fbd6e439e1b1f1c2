// The vehicle sheet: one row per quoted category, the choice of an available one, and
// "Commander", which hands the chosen category to the opener. The sheet does not close itself.
import { useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '../../icons/icons';
import { StateCubit } from '../../../businnes_logic/cubit/state_cubit';
import { useBlocState, useOwnBloc } from '../../../businnes_logic/react_binding';
import type { TypeCourse } from '../../../models/result_type_course';
import { useDialogHandle } from '../../../routing/dialog_handle';
import { color } from '../../colors/color_manager';
import { useSize, type Size } from '../../theme/use_size';
import { perSize } from '../../theme/per_size';
import { OrpaButtom } from '../bottom/orpa_button';
import { isAvailable } from './quote_texts';
import { ResultSearchCourse, rowStyles } from './result_search_course';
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

  const styles = sheetStyles(u);
  return (
    <View
      ref={sheet}
      testID="type-chauffeur-sheet"
      role="dialog"
      aria-modal
      // Focusable by script only (it takes the focus when it opens), not by the Tab key.
      tabIndex={-1}
      accessibilityLabel="Sélectionner le type chauffeur"
      style={styles.sheet}
    >
      <View style={styles.titleRow}>
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={styles.title}
        >
          Sélectionner le type chauffeur
        </Text>
        <Pressable
          testID="sheet-close"
          accessibilityRole="button"
          accessibilityLabel="Fermer"
          onPress={() => ownSheet.close()}
          style={styles.close}
        >
          <MaterialIcons name="close" size={u.icon.field} color={color('secondary')} />
        </Pressable>
      </View>
      <View
        accessibilityRole="radiogroup"
        accessibilityLabel="Type de véhicule"
        style={styles.rows}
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
      <OrpaButtom
        testID="sheet-commander"
        label="Commander"
        icon="arrow-forward"
        dark
        style={styles.commander}
        onTap={() => {
          const typeCourse = chosen.current;
          if (typeCourse) onChoice(typeCourse);
        }}
      />
    </View>
  );
}

/** The sheet's styles for one size, made once (as its rows' are). */
const sheetStyles = perSize(makeSheetStyles);

function makeSheetStyles(size: Size) {
  // The round close button, and as much room on the other side of the title.
  const closeSize = 4 * size.unitHeight;
  return StyleSheet.create({
    sheet: {
      paddingHorizontal: size.space.w5,
      paddingTop: 2.4 * size.unitHeight,
      paddingBottom: size.space.h3,
      borderTopLeftRadius: 20,
      borderTopRightRadius: 20,
      backgroundColor: color('white'),
    },
    // The gaps below the title and below the rows are margins, not spacer views.
    titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: size.space.h2 },
    title: { ...size.text.titleMedium, flex: 1, textAlign: 'center', marginLeft: closeSize },
    close: {
      width: closeSize,
      height: closeSize,
      borderRadius: closeSize / 2,
      backgroundColor: color('greyContianer'),
      alignItems: 'center',
      justifyContent: 'center',
    },
    rows: { gap: size.space.h1_5 },
    commander: { marginTop: size.space.h3 },
  });
}

/**
 * Makes the sheet's and its rows' styles for `size` at the opener's first idle moment, ahead of
 * the first opening, so that the opening adds no rules to the page's style sheet (which would
 * have the browser work out the style of the whole page again).
 */
export function useSheetStylesAhead(size: Size): void {
  useEffect(() => {
    const prepare = () => {
      sheetStyles(size);
      rowStyles(size);
    };
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(prepare, { timeout: SHEET_STYLES_WAIT_MS });
      return () => cancelIdleCallback(id);
    }
    const timer = setTimeout(prepare, 0);
    return () => clearTimeout(timer);
  }, [size]);
}

// At most this long after the opener is drawn, idle or not.
const SHEET_STYLES_WAIT_MS = 1000;
