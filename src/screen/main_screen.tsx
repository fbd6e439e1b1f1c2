// The home of a signed-in customer: the selected tab's screen above a bar of four tabs. Only the
// selected tab's screen exists; coming back to a tab starts its screen afresh.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '../presentation/icons/icons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { memo, useCallback, useRef, type ComponentType } from 'react';
import { StateCubit } from '../businnes_logic/cubit/state_cubit';
import { useBlocState, useOwnBloc } from '../businnes_logic/react_binding';
import { useDriverNews } from '../businnes_logic/hooks/use_driver_news';
import { color } from '../presentation/colors/color_manager';
import { screensApp, type TabScreenName } from '../presentation/constants/strings';
import type { MaterialIconName } from '../presentation/components/bottom/orpa_button';
import { useSize, type Size } from '../presentation/theme/use_size';
import { perSize } from '../presentation/theme/per_size';
import { Aide } from './aide';
import { Compte } from './compte';
import { Accueil } from './course/accueil';
import { MesTrajets } from './mes_trajets';

const TAB_SCREENS: Readonly<Record<TabScreenName, ComponentType>> = {
  accueil: Accueil,
  mesTrajets: MesTrajets,
  aide: Aide,
  compte: Compte,
};

export function MainScreen() {
  const u = useSize();
  const insets = useSafeAreaInsets();
  const refresh = useOwnBloc(() => new StateCubit());
  useBlocState(refresh);
  // Whatever tab or page is in front, news of the customer's ride reaches them in the background.
  useDriverNews();
  const selected = useRef(0);
  // Each visit of a tab is a new screen: its key changes with every move to another tab.
  const visit = useRef(0);
  const select = useCallback(
    (index: number) => {
      if (index !== selected.current) visit.current += 1;
      selected.current = index;
      refresh.toggle();
    },
    [refresh],
  );

  const tabs = screensApp();
  const current = tabs[selected.current] ?? tabs[0];
  if (!current) return null;
  const Screen = TAB_SCREENS[current.screen];

  const styles = barStyles(u);
  const bottomInset = Math.max(insets.bottom, u.space.h0_8);
  return (
    <View style={styles.screen}>
      <View style={styles.panel} role="tabpanel" aria-label={current.label}>
        <Screen key={visit.current} />
      </View>
      <View
        role="tablist"
        aria-label="Navigation principale"
        style={
          bottomInset === u.space.h0_8 ? styles.bar : [styles.bar, { paddingBottom: bottomInset }]
        }
      >
        {tabs.map((tab, index) => (
          <Tab
            key={tab.label}
            label={tab.label}
            icon={tab.icon}
            index={index}
            active={index === selected.current}
            onSelect={select}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The styles of the frame and the tab bar for one size, made once per size: the bar and its
 * tabs then get their classes, with no inline style worked out at each drawing.
 */
const barStyles = perSize((u: Size) => {
  const tint = (active: boolean) => color(active ? 'primary' : 'grey');
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: color('white') },
    panel: { flex: 1 },
    bar: {
      flexDirection: 'row',
      backgroundColor: color('white'),
      borderTopWidth: 0.5,
      borderTopColor: color('black', 0.1),
      paddingTop: u.space.h0_8,
      paddingBottom: u.space.h0_8,
    },
    tab: { flex: 1, alignItems: 'center', gap: 0.3 * u.unitHeight },
    mark: {
      position: 'absolute',
      top: -u.space.h0_8,
      width: '40%',
      height: 3,
      borderRadius: 2,
      backgroundColor: 'transparent',
    },
    markActive: { backgroundColor: tint(true) },
    label: { color: color('grey'), fontSize: u.font.tiny, fontWeight: '400' },
    // The label of the selected tab stays dark: the primary yellow on white is too pale to read
    // (1.8:1); the icon and a bar above it carry the colour.
    labelActive: { color: color('secondary'), fontSize: u.font.small, fontWeight: '500' },
  });
});

interface TabProps {
  label: string;
  icon: MaterialIconName;
  index: number;
  active: boolean;
  onSelect: (index: number) => void;
}

/** One tab of the bar; it redraws only when it is selected or left. */
const Tab = memo(function Tab({ label, icon, index, active, onSelect }: TabProps) {
  const u = useSize();
  const styles = barStyles(u);
  const tint = color(active ? 'primary' : 'grey');
  const tabIconSize = 2.8 * u.unitHeight;
  return (
    <Pressable
      role="tab"
      accessibilityState={{ selected: active }}
      aria-selected={active}
      accessibilityLabel={label}
      onPress={() => onSelect(index)}
      style={styles.tab}
    >
      <View style={active ? [styles.mark, styles.markActive] : styles.mark} />
      <MaterialIcons name={icon} size={tabIconSize} color={tint} />
      <Text style={active ? styles.labelActive : styles.label}>{label}</Text>
    </Pressable>
  );
});
