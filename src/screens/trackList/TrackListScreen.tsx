/*
 * Draws the list of tracks with its header, cards, menus, add sheet and dialogs. The logic sits in
 * one TrackListState: presses call its methods, and the components draw from the snapshot that
 * useScreenState returns beside it. When the state needs a decision, the snapshot carries a
 * question, the matching sheet or dialog appears, and its buttons pass the result back through
 * answer or saveCustom. Pages above the list are opened through a small adapter, whose promises
 * tell the state when the user has come back. The only state kept in the components here is
 * whether a card's menu is open.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type ReactNode, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Card,
  Dialog,
  List,
  Menu,
  Modal,
  Portal,
  Tooltip,
} from 'react-native-paper';

import { KivoDialog } from '../../components/KivoDialog';
import { useApp } from '../../AppContext';
import MaterialCommunityIcons from '../../components/icons/MaterialCommunityIcons';
import MaterialIcons from '../../components/icons/MaterialIcons';
import { useHeaderTitleSize } from '../../components/useFontScale';
import type { Track } from '../../models/Track';
import { MAX_TRACK_NAME_LENGTH } from '../../models/trackName';
import { pushFromView, type RootStackParamList } from '../../navigation';
import { colors, TOUCH_TARGET, touchTarget } from '../../theme';
import { CLOSE_NAME, sprintOnTrackName, trackMenuName } from '../../utils/accessibilityNames';
import { formatDecimal } from '../../utils/format';
import { useScreenState } from '../useScreenState';
import { CustomTrackDialog } from './CustomTrackDialog';
import { RenameDialog } from './RenameDialog';
import { type TrackListPages, type TrackListSnapshot, TrackListState } from './TrackListState';

type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Opens pages above the shell. A page opened with `pushAndWait` counts as closed when the
 * shell is focused again, which also covers pages that page pushed in turn.
 */
class StackPages implements TrackListPages {
  /**
   * Holds the unsubscribe function of each wait that is still open. An entry leaves when its focus
   * event arrives or when release clears them all.
   */
  private readonly waiting = new Set<() => void>();

  constructor(private readonly navigation: StackNavigation) {}

  /**
   * Settles when the user is back on the list, not when the page has opened, so a caller can await
   * it and then read the tracks again.
   */
  openDetail(track: Track): Promise<void> {
    return this.pushAndWait(() => this.navigation.push('TrackDetail', { track }));
  }

  openMeasure(): Promise<void> {
    return this.pushAndWait(() => this.navigation.push('Measure'));
  }

  /**
   * Returns nothing to wait for, unlike the two methods above: coming back from a sprint gives the
   * caller no signal, and the list stays as it was.
   */
  startSprint(track: Track): void {
    pushFromView(this.navigation, () => this.navigation.push('Race', { track }));
  }

  /**
   * Removes the focus listeners without settling their promises. Code that still awaits one of
   * them therefore does not continue after the release.
   */
  release(): void {
    this.waiting.forEach((unsubscribe) => unsubscribe());
    this.waiting.clear();
  }

  /**
   * Pushes the page first and listens afterwards, so the wait is for the focus that comes with the
   * return. If pushFromView reports that it did not push, there is no page to wait for and the
   * promise settles at once.
   */
  private pushAndWait(push: () => void): Promise<void> {
    return new Promise((resolve) => {
      // A second press while the page opens: the first one's wait covers it.
      if (!pushFromView(this.navigation, push)) return resolve();
      // The listener removes itself on its first call. Otherwise it would stay registered and run
      // again at each later focus, and the set would grow with each page opened.
      const unsubscribe = this.navigation.addListener('focus', () => {
        unsubscribe();
        this.waiting.delete(unsubscribe);
        resolve();
      });
      this.waiting.add(unsubscribe);
    });
  }
}

export function TrackListScreen() {
  const headerTitle = useHeaderTitleSize();
  const { database } = useApp();
  const navigation = useNavigation<StackNavigation>();
  // The first function builds the state with its database and page adapter, the second starts it.
  // From here on state takes the actions and snap is what gets drawn; both are handed down
  // together.
  const [state, snap] = useScreenState(
    () => new TrackListState(database, new StackPages(navigation)),
    (s) => s.start(),
  );

  return (
    <View style={styles.container}>
      <Appbar.Header style={styles.appBar}>
        <Appbar.Content title="STRECKEN" titleStyle={[styles.appBarTitle, headerTitle]} />
        <Tooltip title="Strecke hinzufügen">
          <Appbar.Action
            icon="plus"
            color={colors.text}
            accessibilityLabel="Strecke hinzufügen"
            style={touchTarget}
            onPress={() => ignoreFailure(state.showAddOptions())}
          />
        </Tooltip>
        <Tooltip title="Aktualisieren">
          <Appbar.Action
            icon="refresh"
            color={colors.text}
            accessibilityLabel="Aktualisieren"
            style={touchTarget}
            onPress={() => ignoreFailure(state.loadTracks())}
          />
        </Tooltip>
      </Appbar.Header>
      <TrackListBody state={state} snap={snap} />
      <TrackListQuestions state={state} snap={snap} />
    </View>
  );
}

/**
 * A name from before names were limited can be very long; cut it here so that the question
 * stays whole and the buttons stay on the screen.
 */
function shortened(name: string): string {
  // Array.from splits by code points, so a character stored as two UTF-16 units, such as an emoji,
  // is not cut in half. A name of 2104 plain letters becomes its first 60 and an ellipsis, while
  // one of exactly 60 is returned unchanged.
  const characters = Array.from(name);
  return characters.length > MAX_TRACK_NAME_LENGTH ? `${characters.slice(0, MAX_TRACK_NAME_LENGTH).join('')}…` : name;
}

/** A failed write is not reported: the operation just stops where it failed. */
function ignoreFailure(operation: Promise<void>): void {
  // Press handlers do not await their promise, so without this catch a rejection would surface as
  // unhandled. A failed load is still visible, because it reaches the screen through
  // snap.loadFailed.
  operation.catch(() => undefined);
}

interface TrackListPartProps {
  state: TrackListState;
  snap: TrackListSnapshot;
}

/**
 * The order of the checks matters. A failed load wins over whatever loadedTracks holds, null means
 * that the tracks are not read yet, and only after that can the length be asked for. An empty
 * array is a successful load without tracks and gets its own view.
 */
function TrackListBody({ state, snap }: TrackListPartProps) {
  if (snap.loadFailed) {
    return (
      <Centered
        icon={<MaterialIcons name="error-outline" size={64} color={colors.amber} />}
        text="Fehler beim Laden der Strecken."
        buttonLabel="Erneut versuchen"
        onPress={() => ignoreFailure(state.loadTracks())}
      />
    );
  }
  if (snap.loadedTracks === null) {
    return (
      <View style={styles.centered}>
        <ActivityIndicator color={colors.amber} size="large" testID="tracks-loading" />
      </View>
    );
  }
  if (snap.loadedTracks.length === 0) {
    return (
      <Centered
        icon={<MaterialCommunityIcons name="map-marker-outline" size={64} color={colors.amber} />}
        text="Noch keine Strecken vorhanden."
        buttonLabel="Strecke hinzufügen"
        onPress={() => ignoreFailure(state.showAddOptions())}
      />
    );
  }
  // The key joins id and position, so track 5 in third place has the key "5-2". A track that moves
  // to another position after a reload gets a new key, and its card is mounted afresh with the
  // menu closed.
  return (
    <FlatList
      data={snap.loadedTracks}
      keyExtractor={(track, index) => `${track.id ?? 'new'}-${index}`}
      renderItem={({ item }) => <TrackCard track={item} state={state} />}
      ItemSeparatorComponent={Separator}
      contentContainerStyle={styles.list}
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

interface CenteredProps {
  icon: ReactNode;
  text: string;
  buttonLabel: string;
  onPress: () => void;
}

/**
 * Shared by the error view and the empty view, which differ in icon, text and what the button
 * does.
 */
function Centered({ icon, text, buttonLabel, onPress }: CenteredProps) {
  return (
    <View style={styles.centered}>
      {icon}
      <Text style={styles.centeredText}>{text}</Text>
      <Button mode="contained" buttonColor={colors.amber} textColor={colors.onAmber} onPress={onPress}>
        {buttonLabel}
      </Button>
    </View>
  );
}

interface TrackCardProps {
  track: Track;
  state: TrackListState;
}

function TrackCard({ track, state }: TrackCardProps) {
  // Kept per card, so opening one menu does not redraw the others, and the state object knows
  // nothing of it.
  const [menuOpen, setMenuOpen] = useState(false);
  // Built once and used in two places: alone while the menu is closed, and as the anchor while it
  // is open, so the button looks the same in both cases.
  const menuButton = (
    <Appbar.Action
      icon="dots-vertical"
      color={colors.text}
      accessibilityLabel={trackMenuName(track.name)}
      style={touchTarget}
      onPress={() => setMenuOpen(true)}
    />
  );
  // Template tracks are shown in whole metres and measured ones with one decimal: 100.5 reads "101
  // m" on a template, 87.25 reads "87.3 m" on a measured track.
  const distanceText = `${formatDecimal(track.distanceMeters, track.isTemplate ? 0 : 1)} m`;
  // Closes the menu before the action starts, because the action brings up a dialog that the menu
  // would otherwise share the screen with. It takes a function, not a promise, so that nothing
  // runs before the menu is told to close.
  const choose = (action: () => Promise<void>) => {
    setMenuOpen(false);
    ignoreFailure(action());
  };

  // The test id carries the track's id and not its name, since two tracks may have the same name.
  return (
    <Card mode="contained" style={styles.card} testID={`track-card-${track.id}`}>
      <View style={styles.cardRow}>
        {/* The card's own area opens the detail; the buttons beside it are not inside it, so
            no control sits within another. */}
        <Pressable
          style={styles.cardOpen}
          accessibilityRole="button"
          onPress={() => ignoreFailure(state.openDetail(track))}
        >
          {track.isTemplate ? (
            <MaterialCommunityIcons name="ruler" size={28} color={colors.amber} />
          ) : (
            <MaterialIcons name="location-on" size={28} color={colors.amber} />
          )}
          <View style={styles.cardText}>
            <View style={styles.titleRow}>
              <Text style={styles.cardTitle} numberOfLines={2} ellipsizeMode="tail">
                {track.name}
              </Text>
              {track.isTemplate && (
                <View style={styles.tag}>
                  <Text style={styles.tagText}>DISTANZ</Text>
                </View>
              )}
            </View>
            <Text style={styles.cardSubtitle}>{distanceText}</Text>
          </View>
        </Pressable>
        {/* The two buttons keep together when they move below the name. */}
        <View style={styles.cardActions}>
          <Button
            mode="contained"
            compact
            buttonColor={colors.amber}
            textColor={colors.onAmber}
            labelStyle={styles.sprintLabel}
            contentStyle={styles.sprintContent}
            accessibilityLabel={sprintOnTrackName(track.name)}
            onPress={() => state.startSprint(track)}
          >
            SPRINT
          </Button>
          {/* Mounted only while open: a Menu that mounts closed runs a closing animation that
              swallows an opening tap in its first quarter second. */}
          {menuOpen ? (
            <Menu visible onDismiss={() => setMenuOpen(false)} anchor={menuButton} contentStyle={styles.menu}>
              <Menu.Item
                leadingIcon={({ size }) => <MaterialCommunityIcons name="pencil" size={size} color={colors.amber} />}
                title="Umbenennen"
                onPress={() => choose(() => state.renameTrack(track))}
              />
              <Menu.Item
                leadingIcon={({ size }) => <MaterialCommunityIcons name="delete" size={size} color={colors.red} />}
                title="Löschen"
                onPress={() => choose(() => state.deleteTrack(track))}
              />
            </Menu>
          ) : (
            menuButton
          )}
        </View>
      </View>
    </Card>
  );
}

/** The add sheet and the dialogs; at most one is open at a time. */
function TrackListQuestions({ state, snap }: TrackListPartProps) {
  // The kind decides what is drawn and also which further fields exist: the track to name is there
  // for delete and rename, so it is read only after the kind has been checked.
  const question = snap.question;
  // Each answer names the kind of question it belongs to, and null stands for closing without a
  // choice. The delete question also knows false, from its "Abbrechen" button. The custom dialog
  // saves through saveCustom instead of answer, because a failed insert has to leave it open with
  // its input. The sheet stays mounted and just changes its visibility, while the dialogs are
  // mounted per question and so start with fresh fields.
  return (
    <>
      <Portal>
        <Modal
          visible={question?.kind === 'addOptions'}
          onDismiss={() => state.answer('addOptions', null)}
          overlayAccessibilityLabel={CLOSE_NAME}
          style={styles.sheetWrapper}
          contentContainerStyle={styles.sheet}
        >
          <List.Item
            title="Strecke vermessen"
            accessibilityRole="button"
            description="Start- und Zielpunkt per GPS ablaufen"
            left={(props) => <List.Icon {...props} icon="map-marker" color={colors.amber} />}
            onPress={() => state.answer('addOptions', 'measure')}
          />
          <List.Item
            title="Eigene Distanz"
            accessibilityRole="button"
            description="Distanz direkt eingeben (z. B. 1000 m)"
            left={(props) => <List.Icon {...props} icon="ruler" color={colors.amber} />}
            onPress={() => state.answer('addOptions', 'custom')}
          />
        </Modal>
      </Portal>
      {question?.kind === 'delete' && (
        <Portal>
          <KivoDialog
            visible
            onDismiss={() => state.answer('delete', null)}
            style={styles.dialog}
            testID="delete-dialog"
          >
            <Dialog.Title>Strecke löschen?</Dialog.Title>
            <Dialog.Content>
              <Text style={styles.dialogText}>
                {`«${shortened(question.track.name)}» und alle zugehörigen Läufe werden gelöscht. Das kann nicht rückgängig gemacht werden.`}
              </Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button textColor={colors.amber} contentStyle={styles.sprintContent} onPress={() => state.answer('delete', false)}>
                Abbrechen
              </Button>
              <Button textColor={colors.red} contentStyle={styles.sprintContent} onPress={() => state.answer('delete', true)}>
                Löschen
              </Button>
            </Dialog.Actions>
          </KivoDialog>
        </Portal>
      )}
      {question?.kind === 'rename' && (
        <RenameDialog currentName={question.track.name} onClose={(name) => state.answer('rename', name)} />
      )}
      {question?.kind === 'custom' && (
        <CustomTrackDialog
          onSave={(result) => state.saveCustom(result)}
          onCancel={() => state.answer('custom', null)}
        />
      )}
    </>
  );
}

/**
 * The card's area asks for a width of 180 before it grows or shrinks. When that, the gap and the
 * buttons do not fit in one row, the buttons wrap below and stay at the right edge. sprintContent
 * gives its minimum touch size to the buttons of the delete question as well.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  appBar: { backgroundColor: colors.background },
  appBarTitle: { color: colors.text, fontWeight: 'bold', letterSpacing: 2 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  centeredText: { color: colors.text, fontSize: 16, textAlign: 'center' },
  list: { padding: 16 },
  separator: { height: 8 },
  card: { backgroundColor: colors.surface, borderRadius: 12 },
  // At large text the buttons go below the name rather than squeezing it.
  cardRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'flex-end', paddingVertical: 10, gap: 8 },
  cardOpen: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 180,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    paddingLeft: 16,
    gap: 12,
  },
  cardActions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardText: { flex: 1 },
  // The tag goes below a long name rather than squeezing it.
  titleRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  cardTitle: { flexShrink: 1, color: colors.text, fontSize: 16, fontWeight: 'bold' },
  tag: { backgroundColor: colors.amberDim, borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  tagText: { color: colors.amber, fontSize: 10, fontWeight: 'bold', letterSpacing: 1 },
  cardSubtitle: { marginTop: 2, color: colors.textMuted, fontSize: 13 },
  sprintLabel: { fontWeight: 'bold', letterSpacing: 1 },
  sprintContent: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET },
  menu: { backgroundColor: colors.surfaceHigh },
  sheetWrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    backgroundColor: colors.surfaceHigh,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingTop: 8,
    paddingBottom: 24,
  },
  dialog: { backgroundColor: colors.surfaceHigh },
  dialogText: { color: colors.text, fontSize: 15, lineHeight: 22 },
});
