/*
 * Lays out the measuring page around one MeasureState, which owns the measurement and receives the
 * platform services, the snack bar queue and a way to open the race. Every redraw reads the
 * snapshot `snap`, while the cards also get `state` to call back into it. The map is the
 * exception, as the state moves its camera directly through the attached handle.
 */
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';

import { useApp } from '../../AppContext';
import { TrackMap } from '../../components/TrackMap';
import { DEFAULT_CENTER, type LatLng, type TrackMapHandle } from '../../components/trackMapStyle';
import { pushFromView, type RootScreenProps } from '../../navigation';
import { LocationService } from '../../services/LocationService';
import { colors, touchTarget } from '../../theme';
import { CLOSE_NAME } from '../../utils/accessibilityNames';
import { useScreenState } from '../useScreenState';
import { ActionButtons, DistanceCard, DoneSection, ErrorCard, StatusCard } from './MeasureCards';
import { MeasureSnackBar, useSnackQueue } from './MeasureSnackBar';
import { MeasureState, Step, type MeasureFields } from './MeasureState';

export function MeasureScreen({ navigation }: RootScreenProps<'Measure'>) {
  const { platform, database } = useApp();
  const snacks = useSnackQueue();
  // The state keeps the `show` it is given here. That works because useSnackQueue returns the same
  // function on each render.
  const [state, snap] = useScreenState(
    () =>
      new MeasureState({
        locationService: new LocationService(platform.location, platform.clock),
        database,
        stepCounter: platform.stepCounter,
        clock: platform.clock,
        keepAwake: platform.keepAwake,
        showSnackBar: snacks.show,
        pushRace: (track) => pushFromView(navigation, () => navigation.push('Race', { track })),
      }),
    (created) => created.start(),
  );
  // Taken when the map is first shown; later the camera moves by fitMap and by hand.
  const [initialCenter] = useState(() => mapCentre(snap));
  // The callback must keep its identity: React would otherwise detach and attach the ref on each
  // redraw, calling attachMap with null and then the handle. On unmount the state gets null and so
  // lets go of the map.
  const mapRef = useCallback((handle: TrackMapHandle | null) => state.attachMap(handle), [state]);

  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.appBar}>
        <Tooltip title="Schliessen">
          <Appbar.Action
            icon="close"
            color={colors.text}
            accessibilityLabel={CLOSE_NAME}
            style={touchTarget}
            onPress={() => navigation.goBack()}
          />
        </Tooltip>
        <Appbar.Content title="STRECKE VERMESSEN" titleStyle={styles.title} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <TrackMap
          ref={mapRef}
          initialCenter={initialCenter}
          currentPosition={snap.step === Step.done ? null : snap.currentLatLng}
          start={snap.startPosition}
          startIcon="radio-button-checked"
          finish={snap.endPosition}
          style={styles.map}
        />
        <StatusCard state={state} snap={snap} />
        <ActionButtons state={state} snap={snap} />
        <ErrorCard state={state} snap={snap} />
        <DistanceCard state={state} snap={snap} />
        {snap.step === Step.done ? <DoneSection state={state} snap={snap} /> : null}
      </ScrollView>
      <MeasureSnackBar hint={snacks.shown} onDismiss={snacks.dismiss} />
    </View>
  );
}

/**
 * A start point wins over the current position, and the default centre is used only when both are
 * missing, as on a fresh opening.
 */
function mapCentre({ startPosition, currentLatLng }: MeasureFields): LatLng {
  return startPosition ?? currentLatLng ?? DEFAULT_CENTER;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  appBar: { backgroundColor: colors.background },
  title: { color: colors.text, fontWeight: 'bold', letterSpacing: 3, fontSize: 18 },
  body: { padding: 16, paddingBottom: 48 },
  map: { height: 170, borderRadius: 12 },
});
