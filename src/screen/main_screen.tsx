// The home of a signed-in customer: the selected tab's screen above a bar of four tabs. Only the
// selected tab's screen exists; coming back to a tab starts its screen afresh.
import { Pressable, Text, View } from 'react-native';
import { MaterialIcons } from '../presentation/icons/icons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { memo, useCallback, useRef, type ComponentType } from 'react';
import { StateCubit } from '../businnes_logic/cubit/state_cubit';
import { useBlocState, useOwnBloc } from '../businnes_logic/react_binding';
import { useDriverNews } from '../businnes_logic/hooks/use_driver_news';
import { color } from '../presentation/colors/color_manager';
import { screensApp, type TabScreenName } from '../presentation/constants/strings';
import type { MaterialIconName } from '../presentation/components/bottom/orpa_button';
import { useSize } from '../presentation/theme/use_size';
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

  return (
    <View style={{ flex: 1, backgroundColor: color('white') }}>
      <View style={{ flex: 1 }} role="tabpanel" aria-label={current.label}>
        <Screen key={visit.current} />
      </View>
      <View
        role="tablist"
        aria-label="Navigation principale"
        style={{
          flexDirection: 'row',
          backgroundColor: color('white'),
          borderTopWidth: 0.5,
          borderTopColor: color('black', 0.1),
          paddingTop: u.space.h0_8,
          paddingBottom: Math.max(insets.bottom, u.space.h0_8),
        }}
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
  const tint = color(active ? 'primary' : 'grey');
  // The label of the selected tab stays dark: the primary yellow on white is too pale to read
  // (1.8:1); the icon and a bar above it carry the colour.
  const labelColor = color(active ? 'secondary' : 'grey');
  const tabIconSize = 2.8 * u.unitHeight;
  const labelGap = 0.3 * u.unitHeight;
  return (
    <Pressable
      role="tab"
      accessibilityState={{ selected: active }}
      aria-selected={active}
      accessibilityLabel={label}
      onPress={() => onSelect(index)}
      style={{ flex: 1, alignItems: 'center', gap: labelGap }}
    >
      <View
        style={{
          position: 'absolute',
          top: -u.space.h0_8,
          width: '40%',
          height: 3,
          borderRadius: 2,
          backgroundColor: active ? tint : 'transparent',
        }}
      />
      <MaterialIcons name={icon} size={tabIconSize} color={tint} />
      <Text
        style={{
          color: labelColor,
          fontSize: active ? u.font.small : u.font.tiny,
          fontWeight: active ? '500' : '400',
        }}
      >
        {label}
      </Text>
    </Pressable>
  );
});
