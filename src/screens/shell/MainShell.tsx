/*
 * Holds the index of the selected tab and draws that tab's screen above a bottom bar. The bar and
 * the home screen's buttons both change the tab through the same function, so they cannot get out
 * of step. Since the screen of a tab that is left is removed, its state is lost and it loads again
 * on return; settings open as a page on the surrounding stack instead.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';

import MaterialCommunityIcons from '../../components/icons/MaterialCommunityIcons';
import { pushFromView, type RootStackParamList } from '../../navigation';
import { colors } from '../../theme';
import { HomeScreen } from '../home/HomeScreen';
import { StatsScreen } from '../stats/StatsScreen';
import { TrackListScreen } from '../trackList/TrackListScreen';

/**
 * The position here is the tab index, so the order must match the cases in currentPage and the
 * indexes the home screen passes. The label doubles as route key and test ID and must be unique.
 */
const tabs = [
  { label: 'Home', icon: 'home-outline', selectedIcon: 'home' },
  { label: 'Sprint', icon: 'flash-outline', selectedIcon: 'flash' },
  { label: 'Statistik', icon: 'chart-bar', selectedIcon: 'chart-bar' },
] as const;

/** The three tabs; only the selected tab's screen exists. */
export function MainShell() {
  // Starts on Home. Setting the index it already has changes nothing, so tapping the shown tab
  // keeps its screen.
  const [currentIndex, setCurrentIndex] = useState(0);
  const goToTab = (index: number) => setCurrentIndex(index);
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();

  // Index 0 has no case of its own: it and any index without a case show Home.
  const currentPage = () => {
    switch (currentIndex) {
      case 1:
        return <TrackListScreen />;
      case 2:
        return <StatsScreen />;
      default:
        return <HomeScreen onNavigate={goToTab} onOpenSettings={() => pushFromView(navigation, () => navigation.push('Settings'))} />;
    }
  };

  return (
    <View style={styles.container}>
      {/* The key makes a tab change create the new screen afresh. */}
      <View style={styles.page} key={currentIndex} testID="tab-page">
        {currentPage()}
      </View>
      <BottomNavigation.Bar
        navigationState={{
          index: currentIndex,
          routes: tabs.map((tab) => ({ key: tab.label, title: tab.label })),
        }}
        onTabPress={({ route }) => goToTab(tabs.findIndex((tab) => tab.label === route.key))}
        renderIcon={({ route, focused }) => {
          // Find may return undefined as far as the types go, so the first tab stands in for a key
          // without a match.
          const tab = tabs.find((candidate) => candidate.label === route.key) ?? tabs[0];
          return (
            <MaterialCommunityIcons
              name={focused ? tab.selectedIcon : tab.icon}
              size={24}
              color={focused ? colors.amber : colors.grey}
            />
          );
        }}
        getTestID={({ route }) => `tab-${route.key}`}
        // The tab's own label, once: the bar would otherwise read the icons and both label layers.
        getAccessibilityLabel={({ route }) => route.title}
        activeIndicatorStyle={styles.indicator}
        activeColor={colors.amber}
        inactiveColor={colors.grey}
        style={styles.bar}
      />
    </View>
  );
}

/**
 * The page takes the height the bar leaves.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  page: { flex: 1 },
  bar: { backgroundColor: colors.surface },
  indicator: { backgroundColor: colors.amberDim },
});
