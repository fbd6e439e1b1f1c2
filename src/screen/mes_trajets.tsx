// The trips tab: an app bar "Mes trajets" with two tabs, "A venir" and "Terminer", over the
// two live lists side by side, switched by a tap on a tab or a horizontal swipe.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';
import { color } from '../presentation/colors/color_manager';
import { useSize, type Size } from '../presentation/theme/use_size';
import { perSize } from '../presentation/theme/per_size';
import { TrajetsTerminer } from './trajets/trajets_terminer';
import { TrajetsVenir } from './trajets/trajets_venir';

const ROUTES = [
  { key: 'venir', title: 'A venir' },
  { key: 'terminer', title: 'Terminer' },
] as const;

type TabRoute = (typeof ROUTES)[number];

function renderScene({ route }: SceneRendererProps & { route: TabRoute }) {
  return route.key === 'venir' ? <TrajetsVenir /> : <TrajetsTerminer />;
}

/** The styles of the tab's frame, title and inner tabs for one size, made once per size. */
const tabStyles = perSize((size: Size) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: color('white') },
    titleBar: {
      // Grows with a large system text size rather than cutting the title.
      minHeight: size.barHeight,
      justifyContent: 'center',
      paddingHorizontal: size.space.w6,
    },
    tabs: {
      flexDirection: 'row',
      paddingHorizontal: size.space.w4,
      paddingBottom: size.space.h1,
      gap: size.space.w2,
    },
    tab: {
      flex: 1,
      alignItems: 'center',
      paddingVertical: size.space.h1,
      borderRadius: 4,
      backgroundColor: 'transparent',
    },
    tabSelected: { backgroundColor: color('secondary') },
    label: { ...size.text.displayMedium, color: color('secondary') },
    labelSelected: { ...size.text.displayMedium, color: color('primary') },
  }),
);

function TripTabs({ index, onSelect }: { index: number; onSelect: (index: number) => void }) {
  const styles = tabStyles(useSize());
  return (
    <View accessibilityRole="tablist" style={styles.tabs}>
      {ROUTES.map((route, i) => {
        const selected = i === index;
        return (
          <Pressable
            key={route.key}
            accessibilityRole="tab"
            accessibilityLabel={route.title}
            aria-selected={selected}
            onPress={() => onSelect(i)}
            style={selected ? [styles.tab, styles.tabSelected] : styles.tab}
          >
            <Text style={selected ? styles.labelSelected : styles.label}>{route.title}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export function MesTrajets() {
  const size = useSize();
  const styles = tabStyles(size);
  const [index, setIndex] = useState(0);
  return (
    <View style={styles.screen}>
      <View style={styles.titleBar}>
        <Text accessibilityRole="header" style={size.text.titleMedium}>
          Mes trajets
        </Text>
      </View>
      <TabView
        navigationState={{ index, routes: [...ROUTES] }}
        renderScene={renderScene}
        onIndexChange={setIndex}
        initialLayout={{ width: size.screenWidth }}
        renderTabBar={() => <TripTabs index={index} onSelect={setIndex} />}
      />
    </View>
  );
}
