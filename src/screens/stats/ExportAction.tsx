import { StyleSheet, Text } from 'react-native';
import { Appbar, Portal, Snackbar, Tooltip } from 'react-native-paper';

import { useApp } from '../../AppContext';
import { colors, touchTarget } from '../../theme';
import { useScreenState } from '../useScreenState';
import { EXPORT_NOTICES, ExportState, progressText } from './ExportState';

const NOTICE_MS = 3000;

/** Header action of the statistics: hands every run out as a CSV file. */
export function ExportAction() {
  const { platform, database } = useApp();
  const [state, snap] = useScreenState(() => new ExportState(database, platform.files, platform.clock));
  return (
    <>
      <Tooltip title="Exportieren">
        <Appbar.Action
          icon="file-export-outline"
          color={colors.amber}
          accessibilityLabel="Exportieren"
          style={touchTarget}
          disabled={snap.exporting}
          onPress={() => void state.exportRuns()}
        />
      </Tooltip>
      <Portal>
        <Snackbar visible={snap.progress !== null} duration={Number.POSITIVE_INFINITY} onDismiss={() => undefined} style={styles.notice}>
          <Text style={styles.noticeText} testID="export-progress">
            {snap.progress === null ? '' : progressText(snap.progress)}
          </Text>
        </Snackbar>
        <Snackbar
          visible={snap.notice !== null}
          duration={NOTICE_MS}
          onDismiss={() => state.hideNotice()}
          style={snap.notice === 'failed' ? styles.failed : styles.notice}
        >
          <Text style={styles.noticeText}>{snap.notice === null ? '' : EXPORT_NOTICES[snap.notice]}</Text>
        </Snackbar>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  notice: { backgroundColor: colors.surfaceHigh },
  failed: { backgroundColor: colors.darkRed },
  noticeText: { color: colors.text, fontSize: 14 },
});
