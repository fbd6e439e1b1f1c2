// The trips tab: an app bar "Mes trajets" with two tabs, "A venir" and "Terminer", over the
// two live lists side by side, switched by a tap on a tab or a horizontal swipe.
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';
import { color } from '../presentation/colors/color_manager';
import { useSize } from '../presentation/theme/use_size';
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

function TripTabs({ index, onSelect }: { index: number; onSelect: (index: number) => void }) {
  const size = useSize();
  return (
    <View
      accessibilityRole="tablist"
      style={{
        flexDirection: 'row',
        paddingHorizontal: size.space.w4,
        paddingBottom: size.space.h1,
        gap: size.space.w2,
      }}
    >
      {ROUTES.map((route, i) => {
        const selected = i === index;
        return (
          <Pressable
            key={route.key}
            accessibilityRole="tab"
            accessibilityLabel={route.title}
            aria-selected={selected}
            onPress={() => onSelect(i)}
            style={{
              flex: 1,
              alignItems: 'center',
              paddingVertical: size.space.h1,
              borderRadius: 4,
              backgroundColor: selected ? color('secondary') : 'transparent',
            }}
          >
            <Text
              style={[
                size.text.displayMedium,
                { color: color(selected ? 'primary' : 'secondary') },
              ]}
            >
              {route.title}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export function MesTrajets() {
  const size = useSize();
  const [index, setIndex] = useState(0);
  return (
    <View style={{ flex: 1, backgroundColor: color('white') }}>
      <View
        style={{
          // Grows with a large system text size rather than cutting the title.
          minHeight: size.barHeight,
          justifyContent: 'center',
          paddingHorizontal: size.space.w6,
        }}
      >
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
