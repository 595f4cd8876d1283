import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { Track } from '../models/Track';
import type { RootScreenProps, RootStackParamList } from '../navigation';
import { FakeAccessibility } from '../platform/accessibility/FakeAccessibility';
import type { Platform } from '../platform/Platform';
import type { DatabaseService } from '../services/DatabaseService';
import { TestProviders } from './TestProviders';
import { unusedFacility } from './unusedFacility';

/** Lets pending work run for a while, for checks that something did not happen. */
export async function pause(ms: number): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}

export { openTestStore, type TestStore } from './testStore';

// The browsing screens never touch the device; any use of it here is a fault. They only read
// the text size and the motion setting, which stay at the phone's defaults.
const accessibility = new FakeAccessibility();
const noPlatform = new Proxy({}, {
  get: (_target, key) => (key === 'accessibility' ? accessibility : unusedFacility(String(key))),
}) as Platform;

/** Stands for a page the screen under test pushes: shows its name and track, and goes back. */
export function StubPage({ route, navigation }: RootScreenProps<keyof RootStackParamList>) {
  const params = route.params as { track?: Track } | undefined;
  return (
    <View>
      <Text>{`Seite ${route.name}${params?.track ? `: ${params.track.name}` : ''}`}</Text>
      {params?.track && <Text testID="stub-track">{JSON.stringify(params.track)}</Text>}
      <Button onPress={() => navigation.goBack()}>Zurück</Button>
    </View>
  );
}

/** The pages under test; every other page of the stack is a StubPage. */
export interface TestPages {
  Shell?: ComponentType;
  TrackDetail?: ComponentType<RootScreenProps<'TrackDetail'>>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Renders the app's providers around a stack that starts at `initial`. */
export async function renderStack(
  database: DatabaseService,
  pages: TestPages,
  initial: { name: 'Shell' } | { name: 'TrackDetail'; params: RootStackParamList['TrackDetail'] },
) {
  return render(
    <TestProviders app={{ platform: noPlatform, database }}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName={initial.name} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Shell" component={pages.Shell ?? StubPage} />
          <Stack.Screen
            name="TrackDetail"
            component={pages.TrackDetail ?? StubPage}
            initialParams={initial.name === 'TrackDetail' ? initial.params : undefined}
          />
          <Stack.Screen name="Measure" component={StubPage} />
          <Stack.Screen name="Race" component={StubPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </TestProviders>,
  );
}
