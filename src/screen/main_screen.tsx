// The home of a signed-in customer: the selected tab's screen above a bar of four tabs. Only the
// selected tab's screen is kept; coming back to a tab starts its screen afresh. The screen left
// is hidden in the move and discarded just after the new one is painted, so that a tab switch
// shows the new screen without first waiting for the old one's teardown.
import { Pressable, Text, View } from 'react-native';
import { MaterialIcons } from '../presentation/icons/icons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { memo, useCallback, useEffect, useMemo, useRef, type ComponentType } from 'react';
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
  // The visit just left, hidden until the new one is painted.
  const left = useRef<Visit | undefined>(undefined);
  const select = useCallback(
    (index: number) => {
      if (index !== selected.current) {
        left.current = { index: selected.current, visit: visit.current };
        visit.current += 1;
      }
      selected.current = index;
      refresh.toggle();
    },
    [refresh],
  );

  const leaving = left.current?.visit;
  useEffect(() => {
    if (leaving === undefined) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame after the new screen's paint: the old one goes then.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (left.current?.visit !== leaving) return;
        left.current = undefined;
        refresh.toggle();
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [leaving, refresh]);

  const tabs = screensApp();
  const current = tabs[selected.current] ?? tabs[0];
  if (!current) return null;
  const visits: (Visit & { hidden: boolean })[] = [
    ...(left.current ? [{ ...left.current, hidden: true }] : []),
    { index: selected.current, visit: visit.current, hidden: false },
  ];

  return (
    <View style={{ flex: 1, backgroundColor: color('white') }}>
      <View style={{ flex: 1 }}>
        {visits.map(({ index, visit: key, hidden }) => {
          const tab = tabs[index] ?? current;
          return (
            <TabPanel
              key={key}
              Screen={TAB_SCREENS[tab.screen]}
              label={tab.label}
              hidden={hidden}
            />
          );
        })}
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

interface Visit {
  index: number;
  visit: number;
}

/**
 * One visit of a tab's screen. Hidden (the visit just left), it is out of the layout and of what
 * screen readers read, and it is not drawn again.
 */
const TabPanel = memo(function TabPanel({
  Screen,
  label,
  hidden,
}: {
  Screen: ComponentType;
  label: string;
  hidden: boolean;
}) {
  // The same element for the visit's life: hiding the panel does not redraw the screen.
  const screen = useMemo(() => <Screen />, [Screen]);
  return (
    <View
      style={hidden ? HIDDEN : SHOWN}
      role="tabpanel"
      aria-label={label}
      aria-hidden={hidden || undefined}
    >
      {screen}
    </View>
  );
});

const SHOWN = { flex: 1 } as const;
const HIDDEN = { display: 'none' } as const;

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
