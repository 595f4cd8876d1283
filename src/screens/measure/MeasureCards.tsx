/*
 * Draws the cards and buttons for measuring a track: status, start and end buttons, location
 * errors, distance, comparison of methods, and the saving section. The exported components share
 * one pair of props: snap supplies most of what is shown, and state receives the presses and
 * answers two questions that are not in the snapshot. None of them keeps state of its own, so a
 * press shows its effect only once a new snapshot is passed in. The step in the snapshot steers
 * the icon, the highlighted button and the live heading. Wording and limits come from measureTexts
 * and MeasureState; the code here picks which of them to show.
 */
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, TextInput } from 'react-native-paper';

import { RunnerAnimation } from '../../components/RunnerAnimation';
import { spokenValue } from '../../components/spokenValue';
import { useStackedLayout } from '../../components/useFontScale';
import MaterialIcons from '../../components/icons/MaterialIcons';
import { MAX_TRACK_NAME_LENGTH } from '../../models/trackName';
import { LocationStatus } from '../../services/LocationService';
import { colors } from '../../theme';
import { formatDecimal } from '../../utils/format';
import { spokenAccuracy } from '../../utils/speech';
import {
  canSwap,
  gpsWeight,
  STRIDE_CHANGE_M,
  Step,
  weightShares,
  type MeasureFields,
  type MeasureState,
} from './MeasureState';
import {
  accuracyClass,
  accuracyText,
  coordinates,
  distanceHint,
  isTooShort,
  BROWSER_DENIED_FOREVER_TEXT,
  locationErrorTexts,
  metres,
  shownDistance,
  statusText,
} from './measureTexts';

/**
 * Taken from the icon component itself, so the names used below follow whatever it accepts. The
 * icons of the Paper buttons are not of this type: Paper looks those up in its own icon set.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** Action buttons that are not the next step, and disabled ones a shade darker. */
const IDLE_BUTTON = '#2C2C2C';
const DISABLED_BUTTON = '#1A1A1A';

/**
 * Both must belong to the same measurement and moment: ComparisonCard sets values from snap beside
 * a distance it asks state for during the same render.
 */
export interface CardProps {
  state: MeasureState;
  snap: MeasureFields;
}

/**
 * Record requires an entry for each Step, so a newly added step does not compile until it has an
 * icon here.
 */
const stepIcons: Record<Step, IconName> = {
  [Step.idle]: 'place',
  [Step.startSet]: 'flag',
  [Step.done]: 'check-circle',
};

/**
 * The picture at the top is chosen by rank: a running capture wins over loading, and loading wins
 * over the icon of the step. If both flags are set, the runner is shown.
 */
export function StatusCard({ state, snap }: CardProps) {
  // The runner reports its duration in milliseconds to state when loaded, while its speed and
  // restart key come back through snap. The rows under the status text do not depend on each
  // other: start, end and saved name each appear as soon as their value is there.
  return (
    <View style={[styles.card, styles.centred]} testID="status-card">
      {snap.isCapturing ? (
        <RunnerAnimation
          height={54}
          speed={snap.runnerSpeed}
          restartKey={snap.runnerRestarts}
          onLoaded={(durationMs) => state.runnerLoaded(durationMs)}
          fallback={<ActivityIndicator color={colors.amber} testID="capture-fallback" />}
        />
      ) : snap.isLoading ? (
        <ActivityIndicator color={colors.amber} size="large" testID="position-progress" />
      ) : (
        <MaterialIcons name={stepIcons[snap.step]} size={48} color={colors.amber} testID={`step-icon-${snap.step}`} />
      )}
      <Text style={styles.statusText}>{statusText(snap)}</Text>
      {snap.startPosition ? <CoordRow label="Start" position={snap.startPosition} /> : null}
      {snap.endPosition ? <CoordRow label="Ziel" position={snap.endPosition} /> : null}
      {snap.savedTrack ? (
        <View style={styles.savedRow}>
          <MaterialIcons name="check" size={18} color={colors.green} />
          <Text style={styles.savedText}>{`Gespeichert als «${snap.savedTrack.name}»`}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Asks only for latitude and longitude, so any position object with these two fields fits. The
 * nested Text elements let label and value flow and wrap as one piece of text.
 */
function CoordRow({ label, position }: { label: string; position: { latitude: number; longitude: number } }) {
  return (
    <Text style={styles.coordRow}>
      <Text style={styles.coordLabel}>{`${label}: `}</Text>
      <Text style={styles.coordValue}>{coordinates(position)}</Text>
    </Text>
  );
}

/**
 * The start button can be pressed in each step, the end button only after a start exists. In the
 * done step both remain pressable and neither is highlighted.
 */
export function ActionButtons({ state, snap }: CardProps) {
  // Loading and capturing each lock both buttons, so no second point can be requested from here
  // while one is being taken.
  const free = !snap.isLoading && !snap.isCapturing;
  // The stacked style comes after the row style and overrides its direction. The gap between the
  // buttons is 12 in width and height, so it separates them in either direction.
  const stacked = useStackedLayout();
  // With step startSet and nothing running, the start button is dark but pressable and the end
  // button amber. Once a capture begins, both turn to the disabled colours although the step is
  // unchanged.
  return (
    <View style={[styles.actions, stacked && styles.stacked]}>
      <ActionButton
        icon="my-location"
        label={'STARTPUNKT\nSETZEN'}
        enabled={free}
        highlighted={snap.step === Step.idle}
        onPress={() => void state.setStart()}
        testID="set-start"
      />
      <View style={styles.actionGap} />
      <ActionButton
        icon="flag"
        label={'ZIELPUNKT\nSETZEN'}
        enabled={free && snap.step !== Step.idle}
        highlighted={snap.step === Step.startSet}
        onPress={() => void state.setEnd()}
        testID="set-end"
      />
    </View>
  );
}

/**
 * enabled and highlighted are passed separately because a button can be the next step and still be
 * locked for the moment.
 */
interface ActionButtonProps {
  icon: IconName;
  /**
   * May contain a line break; both callers use one to split the label into two lines.
   */
  label: string;
  enabled: boolean;
  /** The next step: amber with black text. */
  highlighted: boolean;
  onPress: () => void;
  testID: string;
}

function ActionButton({ icon, label, enabled, highlighted, onPress, testID }: ActionButtonProps) {
  // Being disabled outranks being the next step: during a capture the highlighted button loses its
  // amber until it can be pressed again.
  const lit = enabled && highlighted;
  // Tests the same conditions in the same order as the background colour below. Keep the two in
  // step, or the text may end up in a colour meant for another background.
  const foreground = !enabled ? colors.textFaint : lit ? colors.onAmber : colors.text;
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      testID={testID}
      style={[
        styles.actionButton,
        { backgroundColor: !enabled ? DISABLED_BUTTON : lit ? colors.amber : IDLE_BUTTON },
      ]}
    >
      <MaterialIcons name={icon} size={22} color={foreground} />
      <Text style={[styles.actionLabel, { color: foreground }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Shows the text for a failed location request and, where it helps, a button to the settings page
 * that can solve it.
 */
export function ErrorCard({ state, snap }: CardProps) {
  const error = snap.locationError;
  // No error and success both draw nothing. The early return also narrows the type, so only a
  // failing status is used as the key for the text below.
  if (!error || error === LocationStatus.success) return null;
  // Tells whether settings pages can be opened on this platform. When it is false, neither button
  // appears.
  const pages = state.hasSettingsPages;
  // Only a permanent denial has two wordings: where no app settings can be opened, the browser
  // text replaces the usual one. The other failures read the same everywhere.
  const text = error === LocationStatus.permissionDeniedForever && !pages ? BROWSER_DENIED_FOREVER_TEXT : locationErrorTexts[error];
  // The two button conditions test different statuses, so at most one button appears; any other
  // failure shows its text alone.
  return (
    <View style={styles.errorCard} testID="error-card">
      <View style={styles.errorRow}>
        <MaterialIcons name="warning" size={28} color={colors.amber} />
        <Text style={styles.errorText}>{text}</Text>
      </View>
      {pages && error === LocationStatus.serviceDisabled ? (
        <SettingsButton label="GPS EINSCHALTEN" onPress={() => state.openLocationSettings()} />
      ) : null}
      {pages && error === LocationStatus.permissionDeniedForever ? (
        <SettingsButton label="APP-EINSTELLUNGEN ÖFFNEN" onPress={() => state.openAppSettings()} />
      ) : null}
    </View>
  );
}

function SettingsButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Button
      mode="contained"
      icon="cog"
      buttonColor={colors.amber}
      textColor={colors.onAmber}
      onPress={onPress}
      style={styles.settingsButton}
    >
      {label}
    </Button>
  );
}

/**
 * Takes the full CardProps although it reads only snap, so it can be given the same props as the
 * other cards.
 */
export function DistanceCard({ snap }: CardProps) {
  // True only between setting the start and setting the end. It changes the heading and adds the
  // red dot; the figure comes from shownDistance in either case.
  const live = snap.step === Step.startSet;
  const hint = distanceHint(snap);
  // Null means there is no accuracy value, and the row is left out. The check is against null and
  // not for truthiness, so an accuracy of 0 would still be shown.
  const accuracy = snap.currentAccuracy;
  // accuracyClass takes a number, so null has to be dealt with first. Icon and text share the
  // resulting colour.
  const accuracyColor = accuracy === null ? colors.grey : accuracyClass(accuracy).color;
  // The figure turns orange when isTooShort says so, independently of the hint, which has its own
  // warning flag. The accuracy gets a spoken form that adds the class label, because on screen the
  // class is shown by colour alone.
  return (
    <View style={styles.card} testID="distance-card">
      <View style={styles.headingRow}>
        <Text style={styles.heading}>{live ? 'LIVE-DISTANZ' : 'DISTANZ'}</Text>
        {live ? <View style={styles.liveDot} testID="live-dot" /> : null}
      </View>
      <Text style={[styles.distance, { color: isTooShort(snap) ? colors.orange : colors.amber }]}>
        {metres(shownDistance(snap))}
      </Text>
      {accuracy !== null ? (
        <View style={styles.accuracyRow}>
          <MaterialIcons name="gps-fixed" size={16} color={accuracyColor} />
          <Text
            style={[styles.accuracyText, { color: accuracyColor }]}
            {...spokenValue(`GPS-${spokenAccuracy(accuracy)}, ${accuracyClass(accuracy).label}`)}
          >
            {accuracyText(accuracy)}
          </Text>
        </View>
      ) : null}
      {hint ? <Text style={[styles.hint, hint.warning && styles.hintWarning]}>{hint.text}</Text> : null}
    </View>
  );
}

/**
 * Sets the GPS distance and the step distance side by side, with the combined value and the stride
 * length below. Changing the stride moves the step distance at once, since it is multiplied out on
 * each render.
 */
export function ComparisonCard({ state, snap }: CardProps) {
  // Null means no step count is available and 0 is a real count, so the checks below compare with
  // null: 0 steps are shown as a distance of 0, not as unavailable.
  const steps = snap.measuredSteps;
  // Derived from the GPS accuracy alone, whether or not steps exist. The percentages are therefore
  // shown only when there is a step count to share the weight with.
  const shares = weightShares(gpsWeight(snap.currentAccuracy));
  // Comes from state rather than snap, and null is drawn as a dash, like a missing GPS distance.
  const combined = state.combinedDistance();
  // With 120 steps and a stride of 0.75 m the step row shows 120 × 0.75 = 90 metres, followed by
  // the count in brackets. The two stride buttons send the same amount with opposite signs; no
  // limit is applied here, so any bounds belong in changeStride.
  return (
    <View style={[styles.card, styles.comparisonCard]} testID="comparison-card">
      <Text style={styles.heading}>MESSMETHODEN</Text>
      <MethodRow
        icon="satellite-alt"
        label="GPS (Luftlinie)"
        value={snap.gpsDistance === null ? '—' : metres(snap.gpsDistance)}
      />
      <MethodRow
        icon="directions-walk"
        label="Schritte"
        value={
          steps === null
            ? 'nicht verfügbar'
            : `${metres(steps * snap.strideLength)}  (${steps} Schr.)`
        }
      />
      <View style={styles.divider} />
      <View style={styles.combinedRow}>
        <View style={styles.grow}>
          <Text style={styles.combinedLabel}>KOMBINIERT</Text>
          <Text style={styles.sharesText}>
            {steps === null ? 'nur GPS (kein Schrittwert)' : `GPS ${shares.gps} % · Schritte ${shares.steps} %`}
          </Text>
        </View>
        <Text style={styles.combinedValue}>{combined === null ? '—' : metres(combined)}</Text>
      </View>
      <View style={styles.divider} />
      <View style={styles.strideRow}>
        <MaterialIcons name="straighten" size={20} color={colors.amber} />
        <Text style={[styles.methodLabel, styles.grow]}>Schrittlänge</Text>
        <IconButton
          icon="minus-circle-outline"
          iconColor={colors.amber}
          size={24}
          accessibilityLabel="Schrittlänge verringern"
          onPress={() => state.changeStride(-STRIDE_CHANGE_M)}
        />
        <Text style={styles.strideValue}>{`${formatDecimal(snap.strideLength, 2)} m`}</Text>
        <IconButton
          icon="plus-circle-outline"
          iconColor={colors.amber}
          size={24}
          accessibilityLabel="Schrittlänge erhöhen"
          onPress={() => state.changeStride(STRIDE_CHANGE_M)}
        />
      </View>
    </View>
  );
}

/**
 * The value arrives as finished text, so a distance, a dash and "nicht verfügbar" all use the same
 * slot. The label takes the free width and pushes the value to the right edge.
 */
function MethodRow({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  return (
    <View style={styles.methodRow}>
      <MaterialIcons name={icon} size={20} color={colors.amber} />
      <Text style={[styles.methodLabel, styles.grow]}>{label}</Text>
      <Text style={styles.methodValue}>{value}</Text>
    </View>
  );
}

/**
 * Gathers what can be done with a finished measurement: compare, swap the ends, name, save with or
 * without sprinting, or start over.
 */
export function DoneSection({ state, snap }: CardProps) {
  // Locks both save buttons and the reset, so a second press cannot start another save while one
  // is running. Swapping is not tied to it but asks canSwap.
  const busy = snap.isSaving || snap.isLoading;
  // Once savedTrack is set, the save-only button stays disabled and reads GESPEICHERT, while
  // saving and sprinting remains available. The amber outline is added under the same condition
  // that enables a button, so outline and usability change together. The name field shows
  // snap.name, so typed text appears only after setName has led to a new snapshot.
  return (
    <View>
      <ComparisonCard state={state} snap={snap} />
      <Button
        mode="outlined"
        icon="swap-vertical"
        textColor={colors.amber}
        disabled={!canSwap(snap)}
        style={[styles.fullButton, canSwap(snap) && styles.amberOutline]}
        onPress={() => state.swapStartEnd()}
      >
        START & ZIEL TAUSCHEN
      </Button>
      <TextInput
        mode="outlined"
        label="STRECKENNAME"
        placeholder="z. B. Schulhof Sprint"
        value={snap.name}
        onChangeText={(text) => state.setName(text)}
        autoCapitalize="sentences"
        maxLength={MAX_TRACK_NAME_LENGTH}
        textColor={colors.text}
        outlineColor={colors.surfaceHigh}
        activeOutlineColor={colors.amber}
        style={styles.nameField}
        testID="track-name"
      />
      <Button
        mode="contained"
        icon="timer-outline"
        loading={busy}
        disabled={busy}
        buttonColor={colors.amber}
        textColor={colors.onAmber}
        style={styles.fullButton}
        onPress={() => void state.saveAndSprint()}
      >
        SPEICHERN & SPRINTEN
      </Button>
      <Button
        mode="outlined"
        icon="content-save"
        disabled={busy || snap.savedTrack !== null}
        textColor={colors.amber}
        style={[styles.fullButton, !(busy || snap.savedTrack) && styles.amberOutline]}
        onPress={() => void state.saveOnly()}
      >
        {snap.savedTrack ? 'GESPEICHERT' : 'NUR SPEICHERN'}
      </Button>
      <Button
        mode="outlined"
        icon="refresh"
        disabled={busy}
        textColor={colors.grey}
        style={styles.fullButton}
        onPress={() => state.reset()}
      >
        NEU MESSEN
      </Button>
    </View>
  );
}

/**
 * Shared by all the cards above; the top margin of 12 on cards and buttons makes the spacing
 * between them, so a parent need not add any. The stride value has a minimum width of 56, which
 * keeps the plus and minus buttons from shifting as its digits change.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: 16,
    marginTop: 12,
  },
  centred: { alignItems: 'center' },
  statusText: { color: colors.text, fontSize: 15, textAlign: 'center', marginTop: 8, lineHeight: 21 },
  coordRow: { marginTop: 6, fontSize: 13 },
  coordLabel: { color: colors.grey },
  coordValue: { color: colors.amber, fontVariant: ['tabular-nums'] },
  savedRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  savedText: { color: colors.green, marginLeft: 4, fontSize: 13 },
  actions: { flexDirection: 'row', marginTop: 12 },
  actionGap: { width: 12, height: 12 },
  stacked: { flexDirection: 'column' },
  actionButton: {
    flex: 1,
    borderRadius: 12,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionLabel: { fontWeight: 'bold', fontSize: 13, textAlign: 'center', marginTop: 4, letterSpacing: 0.5 },
  errorCard: {
    marginTop: 12,
    padding: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.red,
    backgroundColor: 'rgba(244, 67, 54, 0.12)',
  },
  errorRow: { flexDirection: 'row', alignItems: 'center' },
  errorText: { color: colors.text, marginLeft: 12, flex: 1, fontSize: 14, lineHeight: 20 },
  settingsButton: { marginTop: 12 },
  headingRow: { flexDirection: 'row', alignItems: 'center' },
  heading: { color: colors.textMuted, fontSize: 12, fontWeight: 'bold', letterSpacing: 1.5 },
  liveDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.red, marginLeft: 6 },
  distance: { fontSize: 44, fontWeight: 'bold', marginTop: 4, fontVariant: ['tabular-nums'] },
  accuracyRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  accuracyText: { fontSize: 13, marginLeft: 6 },
  hint: { color: colors.textMuted, fontSize: 13, marginTop: 8, lineHeight: 18 },
  hintWarning: { color: colors.orange },
  comparisonCard: { borderWidth: 1, borderColor: colors.amber },
  methodRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  methodLabel: { color: colors.text, fontSize: 14, marginLeft: 10 },
  methodValue: { color: colors.amber, fontWeight: 'bold', fontSize: 14 },
  grow: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.textFaint, marginVertical: 12 },
  combinedRow: { flexDirection: 'row', alignItems: 'center' },
  combinedLabel: { color: colors.text, fontWeight: 'bold', fontSize: 14, letterSpacing: 1 },
  sharesText: { color: colors.grey, fontSize: 12, marginTop: 2 },
  combinedValue: { color: colors.amber, fontWeight: 'bold', fontSize: 28 },
  strideRow: { flexDirection: 'row', alignItems: 'center' },
  strideValue: { color: colors.text, fontWeight: 'bold', fontSize: 15, minWidth: 56, textAlign: 'center' },
  fullButton: { marginTop: 12, borderRadius: 12 },
  amberOutline: { borderColor: colors.amber },
  nameField: { marginTop: 12, backgroundColor: colors.surface },
});
