/*
 * Draws the export button in the statistics header and two snackbars, which a Portal lifts above
 * the screen. One ExportState, owned by ExportAction and handed down as a prop, joins them: the
 * button's press goes into it, and each piece reads back through useSnapshotPart just the value it
 * draws.
 */
import { StyleSheet, Text } from 'react-native';
import { Appbar, Portal, Snackbar, Tooltip } from 'react-native-paper';

import { useApp } from '../../AppContext';
import { colors, touchTarget } from '../../theme';
import { useOwnedScreenState, useSnapshotPart } from '../useScreenState';
import { EXPORT_NOTICES, ExportState, progressText } from './ExportState';

const NOTICE_MS = 3000;

// Each part below redraws only with its own field: the line of progress changes with every
// page written, and should cost a text, not the button and both notices.

/** Header action of the statistics: hands every run out as a CSV file. */
export function ExportAction() {
  const { platform, database } = useApp();
  const state = useOwnedScreenState(() => new ExportState(database, platform.files, platform.clock));
  return (
    <>
      <ExportButton state={state} />
      <Portal>
        <ProgressNotice state={state} />
        <OutcomeNotice state={state} />
      </Portal>
    </>
  );
}

interface PartProps {
  state: ExportState;
}

function ExportButton({ state }: PartProps) {
  const exporting = useSnapshotPart(state, (snapshot) => snapshot.exporting);
  return (
    <Tooltip title="Exportieren">
      <Appbar.Action
        icon="file-export-outline"
        color={colors.amber}
        accessibilityLabel="Exportieren"
        style={touchTarget}
        disabled={exporting}
        onPress={() => state.press()}
      />
    </Tooltip>
  );
}

function ProgressNotice({ state }: PartProps) {
  // Selects a boolean because every report brings a new progress object. The value stays true from
  // the first report to the end, while the counts change only in ProgressLine.
  const shown = useSnapshotPart(state, (snapshot) => snapshot.progress !== null);
  // Visibility follows the snapshot alone, so the snackbar has no timeout and its onDismiss does
  // nothing. It goes when exportRuns sets progress back to null.
  return (
    <Snackbar visible={shown} duration={Number.POSITIVE_INFINITY} onDismiss={() => undefined} style={styles.notice}>
      <ProgressLine state={state} />
    </Snackbar>
  );
}

function ProgressLine({ state }: PartProps) {
  const line = useSnapshotPart(state, (snapshot) => (snapshot.progress === null ? '' : progressText(snapshot.progress)));
  return (
    <Text style={styles.noticeText} testID="export-progress">
      {line}
    </Text>
  );
}

function OutcomeNotice({ state }: PartProps) {
  // A successful export leaves this null and shows nothing here. hideNotice clears a notice after
  // NOTICE_MS, and the start of another export clears it sooner.
  const notice = useSnapshotPart(state, (snapshot) => snapshot.notice);
  return (
    <Snackbar
      visible={notice !== null}
      duration={NOTICE_MS}
      onDismiss={() => state.hideNotice()}
      style={notice === 'failed' ? styles.failed : styles.notice}
    >
      <Text style={styles.noticeText}>{notice === null ? '' : EXPORT_NOTICES[notice]}</Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  notice: { backgroundColor: colors.surfaceHigh },
  failed: { backgroundColor: colors.darkRed },
  noticeText: { color: colors.text, fontSize: 14 },
});
