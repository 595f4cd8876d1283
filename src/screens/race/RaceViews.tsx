/*
 * Draws what the runner sees in each stage of a race attempt: GPS preparation, holding still,
 * countdown, running clock, and then a finish, a missed line, a false start or an error. Values
 * come in through props and button presses go out through callbacks, so the caller decides which
 * stage is shown and what a press does. The stage views return bare fragments, which leaves the
 * surrounding layout to the parent. Small shared pieces (buttons, chip, gap line, badge) keep the
 * stages alike, and the three views for an ended attempt let a caller swap their buttons for its
 * own footer.
 */
import { memo, useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import { Animated, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, ProgressBar } from 'react-native-paper';

import { KivoDialog } from '../../components/KivoDialog';
import MaterialIcons from '../../components/icons/MaterialIcons';
import { spokenValue } from '../../components/spokenValue';
import { cappedFontSize, useFontScale, useStackedLayout } from '../../components/useFontScale';
import { useReduceMotion } from '../../components/useReduceMotion';
import { FIRST_FIX_NOTE, LINE_TIME_NOTE, NOT_COUNTED_NOTE, POOR_ACCURACY_NOTE, UNCERTAIN_TIME_NOTE } from '../../components/timingNotes';
import type { Track } from '../../models/Track';
import type { FalseStartReason } from '../../services/timing/falseStart';
import { colors, TOUCH_TARGET } from '../../theme';
import { formatDecimal, formatGap, formatTime, reactionSeconds } from '../../utils/format';
import { spokenDecimal, spokenTime } from '../../utils/speech';
import { elasticOut, LEVEL_UP_MS } from './levelUpCurve';
import {
  FALSE_START_REASONS,
  FALSE_START_TITLE,
  LINE_MISSED_MESSAGE,
  SAVE_FAILED_ERROR,
  STILL_NEEDED_MS,
  UNSAVED_RUN_QUESTION,
  XP_FAILED_ERROR,
  type RaceView,
} from './RaceState';

/** However long a track's name, the stopwatch and the buttons stay on the screen. */
const NAME_LINES = 2;

/**
 * Taken from the component's own props, so the allowed names follow whatever MaterialIcons accepts
 * and no second list has to be kept in step.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** A Paper icon slot drawn with a Material icon, in the given colour or the slot's own. */
function icon(name: IconName, fixedColor?: string) {
  // Paper passes in size and colour when it draws the slot; the closure adds only the name.
  // Without a fixed colour the icon therefore follows the button's own text colour.
  return function MaterialIconSlot({ size, color }: { size: number; color: string }) {
    return <MaterialIcons name={name} size={size} color={fixedColor ?? color} />;
  };
}

interface AmberButtonProps {
  readonly iconName: IconName;
  readonly onPress: () => void;
  /**
   * Goes on the outer button and is used for margins. The minimum height is set separately through
   * contentStyle, so a caller's style does not replace it.
   */
  readonly style?: StyleProp<ViewStyle>;
  readonly children: string;
}

/** Filled amber with black letters. */
function AmberButton({ iconName, onPress, style, children }: AmberButtonProps) {
  return (
    <Button
      mode="contained"
      icon={icon(iconName)}
      buttonColor={colors.amber}
      textColor={colors.onAmber}
      style={style}
      contentStyle={styles.buttonContent}
      onPress={onPress}
    >
      {children}
    </Button>
  );
}

/**
 * Used both in the style sheet and by useTimeSize, so the base size and the capped size start from
 * the same number.
 */
const TIME_FONT_SIZE = 64;

/** The stopwatch is large already: larger system text leaves it as it is, so it stays on one line. */
function useTimeSize(): TextStyle {
  // This reads the font scale through a hook, so it must be called unconditionally at the top of a
  // component. Callers put the result last in the style array, where it overrides the fontSize of
  // styles.time.
  return { fontSize: cappedFontSize(TIME_FONT_SIZE, useFontScale(), 1) };
}

/**
 * Shared by the running status and the track line of the finish, so a distance reads the same in
 * both places.
 */
const wholeMetres = (metres: number): string => `${formatDecimal(metres, 0)} m`;

export function PreparingView() {
  return (
    <>
      <ActivityIndicator size="large" color={colors.amber} />
      <Text style={[styles.muted, styles.gapLarge]}>GPS wird vorbereitet …</Text>
    </>
  );
}

/** Whole seconds still to hold: 3 from 0 to 900 ms of stillness, 2 from 1000, 1 from 2000. */
export function secondsToHold(stillMs: number): number {
  // Rounding up means the count never promises less time than is left: with 3000 ms needed, 900 ms
  // of stillness leaves 2100 ms, 2.1 becomes 3; at 2000 ms exactly 1 is left. The result is not
  // limited here, so it reaches 0 once the full time is held.
  return Math.ceil((STILL_NEEDED_MS - stillMs) / 1000);
}

interface HoldStillViewProps {
  readonly trackName: string;
  /**
   * Milliseconds of stillness so far. It falls back when the runner moves, as the hint on the
   * screen says, so the bar and the count can go backwards.
   */
  readonly stillMs: number;
  readonly onAbort: () => void;
}

/**
 * The bar's accessibility label and the visible line both take their number from secondsToHold, so
 * a screen reader and the screen agree. The bar itself moves continuously with stillMs, while the
 * number changes only once a second.
 */
export function HoldStillView({ trackName, stillMs, onAbort }: HoldStillViewProps) {
  // Kept within 0 to 1, the range ProgressBar expects. With 3000 ms needed, 1500 ms gives 0.5, and
  // a value slightly past the end, such as 3100 ms, stays at 1 instead of overfilling the bar.
  const progress = Math.min(1, Math.max(0, stillMs / STILL_NEEDED_MS));
  return (
    <>
      <MaterialIcons name="pan-tool" size={96} color={colors.amber} />
      <Text style={[styles.headline, styles.gapLarge]}>HALTE STILL</Text>
      <Text style={[styles.small, styles.gapSmall]} numberOfLines={NAME_LINES} testID="race-track-name">
        {trackName}
      </Text>
      <View style={[styles.barBox, styles.gapLarge]}>
        <ProgressBar
          progress={progress}
          color={colors.amber}
          style={styles.bar}
          testID="still-bar"
          accessibilityLabel={`Stillhalten: noch ${secondsToHold(stillMs)} Sekunden`}
        />
      </View>
      <Text style={[styles.amberText, styles.gapMedium]}>Noch {secondsToHold(stillMs)} s ruhig halten…</Text>
      <Text style={[styles.small, styles.centred, styles.gapSmall]}>Bewegst du dich, geht es von vorne los.</Text>
      <AbortButton onPress={onAbort} />
    </>
  );
}

/**
 * Gets nothing but the track's name, so it cannot show how long the wait still is. That matches
 * the text telling the runner that the start is random; adding a visible count here would give the
 * beep away.
 */
export function CountdownView({ trackName }: { readonly trackName: string }) {
  return (
    <>
      <Text style={styles.headline}>MACH DICH BEREIT…</Text>
      <Text style={[styles.small, styles.gapSmall]} numberOfLines={NAME_LINES} testID="race-track-name">
        {trackName}
      </Text>
      <MaterialIcons name="volume-up" size={160} color={colors.amber} style={styles.gapLarge} />
      <Text style={[styles.amberBold, styles.gapLarge]}>Beim BEEP geht’s los!</Text>
      <Text style={[styles.small, styles.centred, styles.gapSmall]}>Zufälliger Start – nicht vorhersehbar.</Text>
    </>
  );
}

interface RunningViewProps {
  readonly trackName: string;
  readonly displayMs: number;
  /**
   * Null means there is no distance to show yet. Zero is a real value and is drawn as one.
   */
  readonly remainingMeters: number | null;
  /**
   * Changes only the wording of the remaining distance, not how it is worked out.
   */
  readonly isDistanceMode: boolean;
  readonly onAbort: () => void;
}

/**
 * Picks the line under the clock. For 42 m left it gives "Noch 42 m" in distance mode and "Ziel in
 * 42 m" otherwise.
 */
export function runningStatus(remainingMeters: number | null, isDistanceMode: boolean): string {
  // Compares with null and not for truthiness, so that 0 m left still shows a distance instead of
  // falling back to the general text.
  if (remainingMeters === null) return 'LÄUFT…';
  return isDistanceMode ? `Noch ${wholeMetres(remainingMeters)}` : `Ziel in ${wholeMetres(remainingMeters)}`;
}

/**
 * Redraws with each new displayMs. AbortButton is memoised, which helps only while onAbort keeps
 * the same identity between renders, so the caller should pass a stable function and not a fresh
 * arrow each time. The clock's digits go through formatTime, and spokenValue carries a separate
 * wording for screen readers.
 */
export function RunningView({ trackName, displayMs, remainingMeters, isDistanceMode, onAbort }: RunningViewProps) {
  const timeSize = useTimeSize();
  return (
    <>
      <Text style={[styles.small, styles.spaced]} numberOfLines={NAME_LINES} testID="race-track-name">
        {trackName.toUpperCase()}
      </Text>
      <Text style={[styles.time, styles.gapMedium, timeSize]} {...spokenValue(spokenTime(displayMs))}>
        {formatTime(displayMs)}
      </Text>
      <Text style={[styles.muted, styles.spaced, styles.gapMedium]}>
        {runningStatus(remainingMeters, isDistanceMode)}
      </Text>
      <AbortButton onPress={onAbort} />
    </>
  );
}

interface FinishedViewProps {
  readonly track: Track;
  readonly view: RaceView;
  readonly onRestart: () => void;
  readonly onDone: () => void;
  /**
   * Wired only to the button in the box for a run that could not be stored; a run that is stored
   * but lacks its XP gets a message without a button.
   */
  readonly onRetrySave: () => void;
  /** Drawn instead of the view's own buttons (a series brings its own). */
  readonly footer?: ReactNode;
}

/**
 * Most blocks depend on their own flag in the view, so they can appear one by one as the result
 * fills in: the time stands at once, while level and XP wait until resultPlayer is set. After a
 * failed save, runStored decides what is shown. If the run is not stored, the retry box appears;
 * if it is stored, only the XP message does, and an uncertain time suppresses even that.
 */
export function FinishedView({ track, view, onRestart, onDone, onRetrySave, footer }: FinishedViewProps) {
  // The latter two may be null and are tested against null, so a reaction of 0 ms would still get
  // its chip. The chip draws the reaction time with a decimal point but has it spoken with a
  // comma, the German form.
  const { finalMs, reactionMs, resultPlayer } = view;
  // Read here and handed to LevelUpBadge as its still prop, because the badge does not ask the
  // system itself.
  const reduceMotion = useReduceMotion();
  const timeSize = useTimeSize();
  // The own buttons at the end appear when footer is null or undefined. Because of the ??
  // operator, a footer of false counts as given and would leave the screen without buttons, so
  // callers should pass undefined when they have none.
  return (
    <>
      <MaterialIcons name="flag-circle" size={96} color={colors.amber} />
      <Text style={[styles.headline, styles.gapMedium]}>ZIEL!</Text>
      <Text style={[styles.time, styles.gapSmall, timeSize]} {...spokenValue(spokenTime(finalMs))}>
        {formatTime(finalMs)}
      </Text>
      <GapLine gapToBest={view.gapToBest} gapToLast={view.gapToLast} />
      {view.measuredAtLine && <Text style={styles.small}>{LINE_TIME_NOTE}</Text>}
      {view.timedAtFirstFix && <Text style={styles.small}>{FIRST_FIX_NOTE}</Text>}
      {view.timeUncertain && (
        <View style={[styles.row, styles.gapSmall]}>
          <MaterialIcons name="warning-amber" size={18} color={colors.red} />
          <Text style={[styles.warning, styles.rowText]}>
            {view.accuracyPoor ? POOR_ACCURACY_NOTE : UNCERTAIN_TIME_NOTE}
          </Text>
        </View>
      )}
      {view.timeUncertain && <Text style={[styles.small, styles.centred]}>{NOT_COUNTED_NOTE}</Text>}
      <Text style={[styles.small, styles.gapSmall]} numberOfLines={NAME_LINES} testID="race-track-name">
        {track.name} · {wholeMetres(track.distanceMeters)}
      </Text>
      {reactionMs !== null && (
        <InfoChip
          iconName="flash-on"
          textStyle={styles.chipText}
          spoken={`Reaktionszeit ${reactionSeconds(reactionMs).replace('.', ',')} Sekunden`}
        >
          {`Reaktionszeit: ${reactionSeconds(reactionMs)} s`}
        </InfoChip>
      )}
      {resultPlayer !== null && (
        <View style={[styles.result, styles.gapLarge]}>
          {view.isNewBest && (
            <View style={styles.row}>
              <MaterialIcons name="emoji-events" size={28} color={colors.amber} />
              <Text style={[styles.amberBold, styles.spaced, styles.rowText]}>NEUE BESTZEIT!</Text>
            </View>
          )}
          {view.leveledUp && <LevelUpBadge level={resultPlayer.level} levelUpCount={view.levelUpCount} still={reduceMotion} />}
          <InfoChip iconName="bolt" textStyle={styles.xpText} spoken={`Plus ${view.xpGained} XP, Level ${resultPlayer.level}`}>
            {`+${view.xpGained} XP  ·  Level ${resultPlayer.level}`}
          </InfoChip>
        </View>
      )}
      {/* A flagged run is owed nothing: the XP still to come would be another run's. */}
      {view.saveFailed && view.runStored && !view.timeUncertain && (
        <Text style={[styles.small, styles.centred, styles.gapLarge]}>{XP_FAILED_ERROR}</Text>
      )}
      {view.saveFailed && !view.runStored && (
        <View style={[styles.result, styles.gapLarge]}>
          <Text style={styles.saveFailed}>{SAVE_FAILED_ERROR}</Text>
          <AmberButton iconName="save" style={styles.gapMedium} onPress={onRetrySave}>
            ERNEUT SPEICHERN
          </AmberButton>
        </View>
      )}
      {footer ?? (
        <View style={[styles.buttonRow, styles.gapLarge]}>
          <Button
            mode="outlined"
            icon={icon('replay')}
            textColor={colors.amber}
            style={styles.amberOutline}
            contentStyle={styles.buttonContent}
            onPress={onRestart}
          >
            NOCHMAL
          </Button>
          <AmberButton iconName="check" onPress={onDone}>
            FERTIG
          </AmberButton>
        </View>
      )}
    </>
  );
}

interface DiscardQuestionProps {
  /**
   * Owned by the caller. No button in the dialog hides it, so the callbacks have to change this
   * value.
   */
  readonly visible: boolean;
  readonly onDiscard: () => void;
  readonly onRetrySave: () => void;
  readonly onDismiss: () => void;
}

/** "FERTIG" on a run whose save failed: closing would lose it, so that is asked first. */
export function DiscardQuestion({ visible, onDiscard, onRetrySave, onDismiss }: DiscardQuestionProps) {
  // Nothing is mounted while the question is closed, which is why KivoDialog below can be given a
  // constant visible.
  if (!visible) return null;
  // Portal lifts the dialog above the rest of the screen and needs Paper's provider or a
  // Portal.Host further up the tree.
  return (
    <Portal>
      <KivoDialog visible onDismiss={onDismiss} style={styles.dialog} testID="discard-dialog">
        <Dialog.Content>
          <Text style={styles.dialogText}>{UNSAVED_RUN_QUESTION}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={colors.red} contentStyle={styles.buttonContent} onPress={onDiscard}>
            BEENDEN
          </Button>
          <Button textColor={colors.amber} contentStyle={styles.buttonContent} onPress={onRetrySave}>
            ERNEUT SPEICHERN
          </Button>
        </Dialog.Actions>
      </KivoDialog>
    </Portal>
  );
}

interface LineMissedViewProps {
  readonly trackName: string;
  readonly onRestart: () => void;
  readonly onBack: () => void;
  /** Drawn instead of the view's own buttons (a series brings its own). */
  readonly footer?: ReactNode;
}

/** Line timing: the runner stopped short of the line, so the run has no time and nothing is stored. */
export function LineMissedView({ trackName, onRestart, onBack, footer }: LineMissedViewProps) {
  // The headline comes from a shared message constant, and the line below it tells the runner that
  // no time is saved. A footer replaces both buttons, not just one.
  return (
    <>
      <MaterialIcons name="flag" size={96} color={colors.amber} />
      <Text style={[styles.headline, styles.gapMedium]}>{LINE_MISSED_MESSAGE}</Text>
      <Text style={[styles.small, styles.gapSmall]} numberOfLines={NAME_LINES} testID="race-track-name">
        {trackName}
      </Text>
      <Text style={[styles.small, styles.centred, styles.gapMedium]}>Ohne Zieldurchlauf wird keine Zeit gespeichert.</Text>
      {footer ?? (
        <BackAndAgain onBack={onBack} onAgain={onRestart} />
      )}
    </>
  );
}

/** ZURÜCK and NOCHMAL, the way out of an attempt that ended without a time. */
function BackAndAgain({ onBack, onAgain }: { readonly onBack: () => void; readonly onAgain: () => void }) {
  // The outer row brings the top margin, so BackButton is used without a style of its own here.
  // What "again" means is up to the caller: a restart after a missed line or false start, a retry
  // after an error.
  return (
    <View style={[styles.buttonRow, styles.gapLarge]}>
      <BackButton onPress={onBack} />
      <AmberButton iconName="replay" onPress={onAgain}>
        NOCHMAL
      </AmberButton>
    </View>
  );
}

interface FalseStartViewProps {
  readonly trackName: string;
  /**
   * Key into FALSE_START_REASONS, for example 'moved' for movement in the countdown or
   * 'anticipated' for a reaction that came too early. A new reason needs its text there, or this
   * view has nothing to show for it.
   */
  readonly reason: FalseStartReason;
  readonly onRestart: () => void;
  readonly onBack: () => void;
  /** Drawn instead of the view's own buttons (a series brings its own). */
  readonly footer?: ReactNode;
}

/** Wide already: larger system text leaves it as it is, so that the word stays whole on a small screen. */
const FALSE_START_FONT_SIZE = 40;

/** The attempt ended on a false start: no time, nothing stored, no XP. */
export function FalseStartView({ trackName, reason, onRestart, onBack, footer }: FalseStartViewProps) {
  // The same cap as for the stopwatch. It stands last in the title's style array so that it wins
  // over the size in styles.falseStart.
  const titleSize = { fontSize: cappedFontSize(FALSE_START_FONT_SIZE, useFontScale(), 1) };
  return (
    <>
      <MaterialIcons name="pan-tool" size={96} color={colors.red} />
      <Text style={[styles.falseStart, styles.gapMedium, titleSize]}>{FALSE_START_TITLE}</Text>
      <Text style={[styles.amberBold, styles.gapSmall]}>{FALSE_START_REASONS[reason]}</Text>
      <Text style={[styles.small, styles.gapMedium]} numberOfLines={NAME_LINES} testID="race-track-name">
        {trackName}
      </Text>
      <Text style={[styles.small, styles.centred, styles.gapSmall]}>Der Versuch zählt nicht und wird nicht gespeichert.</Text>
      {footer ?? (
        <BackAndAgain onBack={onBack} onAgain={onRestart} />
      )}
    </>
  );
}

/**
 * "+0.35 s zur Bestzeit  ·  −0.12 s zum letzten Lauf": what is known of the two, or nothing;
 * large text gives each its own line instead, so that neither breaks in the middle.
 */
export function gapLineText(gapToBest: number | null, gapToLast: number | null, separator = '  ·  '): string | null {
  // Gaps are in hundredths of a second with a sign: 35 and -12 give the two parts of the example
  // above. The best time comes first, and either part can be missing.
  const parts = [];
  // A gap of 0 is an equal time and is still shown; only null means there is nothing to compare
  // with.
  if (gapToBest !== null) parts.push(`${formatGap(gapToBest)} zur Bestzeit`);
  if (gapToLast !== null) parts.push(`${formatGap(gapToLast)} zum letzten Lauf`);
  // Null instead of an empty string lets GapLine leave out the whole element, not just draw an
  // empty line.
  return parts.length === 0 ? null : parts.join(separator);
}

/** The gap line as it is said: "0,35 Sekunden langsamer als die Bestzeit". */
function spokenGapLine(gapToBest: number | null, gapToLast: number | null): string {
  // The direction is in the word, so the sign is dropped before speaking: -12 becomes 0.12 seconds
  // and "schneller", 35 becomes 0.35 and "langsamer". Zero is neither and gets its own wording.
  const said = (gap: number, to: string) =>
    gap === 0 ? `gleich ${to}` : `${spokenDecimal(Math.abs(gap) / 100, 2)} Sekunden ${gap > 0 ? 'langsamer' : 'schneller'} als ${to}`;
  const parts = [];
  if (gapToBest !== null) parts.push(said(gapToBest, 'die Bestzeit'));
  if (gapToLast !== null) parts.push(said(gapToLast, 'der letzte Lauf'));
  // With both gaps null this would be an empty string, but GapLine has returned by then, so it is
  // called with at least one gap known.
  return parts.join(', ');
}

function GapLine({ gapToBest, gapToLast }: { readonly gapToBest: number | null; readonly gapToLast: number | null }) {
  // Passing undefined makes gapLineText use its default separator; only the stacked layout sets a
  // line break. The hook sits before the early return below, so it runs on each render whether or
  // not there is a gap to show.
  const text = gapLineText(gapToBest, gapToLast, useStackedLayout() ? '\n' : undefined);
  if (text === null) return null;
  return (
    <Text style={[styles.gapLine, styles.centred]} testID="gap-line" {...spokenValue(spokenGapLine(gapToBest, gapToLast))}>
      {text}
    </Text>
  );
}

interface LevelUpBadgeProps {
  readonly level: number;
  /**
   * Not drawn. It is the signal to replay the animation: two level-ups in a row need different
   * counts, otherwise the effect does not run again.
   */
  readonly levelUpCount: number;
  /** The system asks for less motion: the badge stands at full size at once. */
  readonly still?: boolean;
}

/**
 * The scale is an animated value outside React's render cycle, so the growth does not re-render
 * the badge for each frame. The effect restarts it when levelUpCount or the motion setting
 * changes; a change of level alone only updates the text.
 */
export function LevelUpBadge({ level, levelUpCount, still = false }: LevelUpBadgeProps) {
  // The initialiser function runs once, so the same animated value lives as long as the badge. It
  // starts at 0 when motion is allowed, because the first render comes before the effect and would
  // otherwise flash the badge at full size.
  const [scale] = useState(() => new Animated.Value(still ? 1 : 0));
  useEffect(() => {
    if (still) {
      // Needed when the setting changes while the badge is on the screen: the cleanup may have
      // stopped the growth halfway, and this brings it to full size.
      scale.setValue(1);
      return undefined;
    }
    // Each level-up grows the badge from nothing once.
    scale.setValue(0);
    const animation = Animated.timing(scale, {
      toValue: 1,
      duration: LEVEL_UP_MS,
      easing: elasticOut,
      useNativeDriver: false,
    });
    animation.start();
    // Stops a growth still under way before the effect runs again and when the badge leaves the
    // screen.
    return () => animation.stop();
  }, [levelUpCount, scale, still]);
  return (
    <Animated.View style={[styles.badge, styles.gapMedium, { transform: [{ scale }] }]} testID="level-up-badge">
      <MaterialIcons name="arrow-circle-up" size={24} color={colors.onAmber} />
      <Text style={styles.badgeText}>LEVEL UP!  LV.{level}</Text>
    </Animated.View>
  );
}

interface ErrorViewProps {
  readonly view: RaceView;
  readonly onLocationSettings: () => void;
  readonly onAppSettings: () => void;
  /**
   * Serves two buttons: ERNEUT VERSUCHEN, shown with showRetry, and NOCHMAL, shown with
   * showRestart.
   */
  readonly onRetry: () => void;
  readonly onBack: () => void;
}

/**
 * The view's flags choose which remedies are offered, and the settings and retry buttons are
 * independent of each other. A way back is there in either case: beside NOCHMAL when showRestart
 * is set, otherwise as a single button.
 */
export function ErrorView({ view, onLocationSettings, onAppSettings, onRetry, onBack }: ErrorViewProps) {
  return (
    <>
      <MaterialIcons name="location-off" size={96} color={colors.amber} />
      <Text style={[styles.message, styles.gapLarge]}>{view.errorMessage}</Text>
      {view.showLocationSettings && (
        <AmberButton iconName="settings" style={styles.gapLarge} onPress={onLocationSettings}>
          GPS EINSCHALTEN
        </AmberButton>
      )}
      {view.showAppSettings && (
        <Button mode="text" textColor={colors.amber} style={styles.gapMedium} contentStyle={styles.buttonContent} onPress={onAppSettings}>
          App-Einstellungen öffnen
        </Button>
      )}
      {view.showRetry && (
        <AmberButton iconName="replay" style={styles.gapLarge} onPress={onRetry}>
          ERNEUT VERSUCHEN
        </AmberButton>
      )}
      {view.showRestart ? (
        <BackAndAgain onBack={onBack} onAgain={onRetry} />
      ) : (
        <BackButton style={styles.gapMedium} onPress={onBack} />
      )}
    </>
  );
}

/**
 * The caller's style comes after the outline, so it can add a margin or override the border
 * colour.
 */
function BackButton({ style, onPress }: { readonly style?: StyleProp<ViewStyle>; readonly onPress: () => void }) {
  return (
    <Button mode="outlined" icon={icon('arrow-back')} textColor={colors.amber} style={[styles.amberOutline, style]} contentStyle={styles.buttonContent} onPress={onPress}>
      ZURÜCK
    </Button>
  );
}

/** Kept out of the running clock's redraws, 33 a second. */
const AbortButton = memo(function AbortButton({ onPress }: { readonly onPress: () => void }) {
  // memo compares props shallowly, and onPress is the only one. A new function on each render
  // would defeat it and redraw the button with every step of the clock.
  return (
    <Button
      mode="outlined"
      icon={icon('close')}
      textColor={colors.red}
      style={[styles.redOutline, styles.gapLarge]}
      contentStyle={styles.buttonContent}
      onPress={onPress}
    >
      ABBRECHEN
    </Button>
  );
});

interface InfoChipProps {
  readonly iconName: IconName;
  /**
   * Colours and weighs the label. It is applied after chipLabel, so it wins where both set the
   * same property.
   */
  readonly textStyle: StyleProp<TextStyle>;
  /** Said instead of the drawn text. */
  readonly spoken: string;
  /**
   * A plain string, since it is placed inside a single Text element.
   */
  readonly children: string;
}

/** Looks like a chip but does nothing, so it is text, not a button. */
function InfoChip({ iconName, textStyle, spoken, children }: InfoChipProps) {
  // The spoken wording is set on the outer View, around both icon and label, and not on the inner
  // Text.
  return (
    <View style={[styles.chip, styles.gapMedium]} {...spokenValue(spoken)}>
      <MaterialIcons name={iconName} size={18} color={colors.amber} />
      <Text style={[styles.chipLabel, textStyle]}>{children}</Text>
    </View>
  );
}

/**
 * Components above may refer to this constant because they read it only when rendering, after the
 * module has loaded. The two font size constants are read right here, so they must stay declared
 * above. Tabular digits all have the same width, which keeps the running time from shifting
 * sideways, and buttons get a minHeight instead of a fixed height so that larger text can stretch
 * them.
 */
const styles = StyleSheet.create({
  gapSmall: { marginTop: 8 },
  gapMedium: { marginTop: 16 },
  gapLarge: { marginTop: 32 },
  falseStart: { color: colors.red, fontSize: FALSE_START_FONT_SIZE, fontWeight: 'bold', letterSpacing: 4, textAlign: 'center' },
  headline: { color: colors.text, fontSize: 24, fontWeight: 'bold', letterSpacing: 3, textAlign: 'center' },
  small: { color: colors.textMuted, fontSize: 14 },
  gapLine: { color: colors.text, fontSize: 16, fontVariant: ['tabular-nums'] },
  muted: { color: colors.textMuted, fontSize: 16 },
  spaced: { letterSpacing: 3 },
  centred: { textAlign: 'center' },
  amberText: { color: colors.amber, fontSize: 18 },
  amberBold: { color: colors.amber, fontSize: 18, fontWeight: 'bold' },
  barBox: { width: 220, height: 12 },
  bar: { width: 220, height: 12, borderRadius: 6, backgroundColor: colors.track },
  time: {
    color: colors.amber,
    fontSize: TIME_FONT_SIZE,
    fontWeight: 'bold',
    fontVariant: ['tabular-nums'],
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
    minHeight: 32,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 8,
    backgroundColor: colors.surfaceHigh,
  },
  chipLabel: { fontSize: 14, letterSpacing: 0.1 },
  buttonContent: { minHeight: TOUCH_TARGET },
  chipText: { color: colors.text },
  xpText: { color: colors.amber, fontWeight: 'bold' },
  result: { alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  // Two buttons side by side, one above the other where large text makes them too wide.
  buttonRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center', gap: 12 },
  rowText: { marginLeft: 8 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: colors.amber,
    boxShadow: '0 0 16px 4px rgba(255, 193, 7, 0.6)',
  },
  badgeText: { marginLeft: 8, color: colors.onAmber, fontSize: 16, fontWeight: 'bold' },
  message: { color: colors.text, fontSize: 16, textAlign: 'center', lineHeight: 24 },
  saveFailed: { color: colors.red, fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  warning: { color: colors.red, fontSize: 14, fontWeight: 'bold' },
  dialog: { backgroundColor: colors.surfaceHigh },
  dialogText: { color: colors.text, fontSize: 16, lineHeight: 24 },
  amberOutline: { borderColor: colors.amber },
  redOutline: { borderColor: colors.red },
});
