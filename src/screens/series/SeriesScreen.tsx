/*
 * Shows one stored series: when it began, how many of its planned runs were made, four summary
 * figures and one row per run. A SeriesPageState built from the route's series id is started by
 * useScreenState, and the component draws its snapshot as a spinner, a note that the series is
 * gone, or the full page. The figures arrive already computed and are only formatted here, once
 * for the eye and once in words for a screen reader.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar, Button } from 'react-native-paper';

import { useApp } from '../../AppContext';
import MaterialCommunityIcons from '../../components/icons/MaterialCommunityIcons';
import { SectionHeading } from '../../components/SectionHeading';
import { spokenValue } from '../../components/spokenValue';
import { StatCard } from '../../components/StatCard';
import { useHeaderTitleSize, useStackedLayout } from '../../components/useFontScale';
import { NOT_COUNTED_MARK } from '../../components/timingNotes';
import type { RootScreenProps } from '../../navigation';
import { colors, TOUCH_TARGET, touchTarget } from '../../theme';
import { BACK_NAME } from '../../utils/accessibilityNames';
import { formatDateWithTime, formatTime } from '../../utils/format';
import { spokenDifference, spokenTime } from '../../utils/speech';
import { useScreenState } from '../useScreenState';
import { SeriesPageState } from './SeriesPageState';
import { falseStartsText, formatGap, formatSeconds, type SeriesFigures } from './seriesSummary';

/**
 * Drawn in place of a null figure or gap, so that a missing value is not taken for a zero.
 */
const NONE = '—';

export function SeriesScreen({ route, navigation }: RootScreenProps<'Series'>) {
  const { database } = useApp();
  // Only the snapshot is kept from the pair, because the page offers no action on the state; its
  // buttons just go back.
  const [, snap] = useScreenState(
    () => new SeriesPageState(route.params.seriesId, database),
    (state) => state.start(),
  );
  // Both may be null, and the page tests loading before it tests them. In the other order the
  // "gibt es nicht mehr" text could show while the series is still being read.
  const { series, figures } = snap;
  // Comes after the fixed title style in the style array, so its values win where both set the
  // same property.
  const headerTitle = useHeaderTitleSize();
  // A gap is highlighted only if it is exactly 0 and the run counts: a flagged run that ties the
  // best time stays plain, while two counted runs that share the best time are both highlighted. A
  // row's key is the run's id, with the index as fallback because the id can be null.
  return (
    <View style={styles.container} testID="series-screen">
      <Appbar.Header style={styles.appBar}>
        <Appbar.BackAction color={colors.text} accessibilityLabel={BACK_NAME} style={touchTarget} onPress={() => navigation.goBack()} />
        <Appbar.Content title="SERIE" titleStyle={[styles.appBarTitle, headerTitle]} />
      </Appbar.Header>
      {snap.loading ? (
        <View style={styles.centered}>
          <ActivityIndicator color={colors.amber} size="large" />
        </View>
      ) : series === null || figures === null ? (
        <View style={styles.centered}>
          <Text style={styles.muted}>Diese Serie gibt es nicht mehr.</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={styles.heading}>
            {snap.trackName} · {formatDateWithTime(series.startedAt)}
          </Text>
          <Text style={styles.muted}>
            {series.runs.length} von {series.plannedRuns} Läufen · {falseStartsText(series.falseStarts)}
          </Text>
          <Figures figures={figures} />
          <SectionHeading text="LÄUFE" />
          {figures.rows.map((row, index) => (
            <View key={row.id ?? index} style={styles.row} testID="series-run" {...spokenValue(spokenRow(index, row))}>
              <Text style={styles.number}>{index + 1}</Text>
              <View style={styles.rowMiddle}>
                <Text style={styles.time}>{formatTime(row.durationMs)}</Text>
                {!row.counts && (
                  <View style={styles.flag}>
                    <MaterialCommunityIcons name="alert-outline" size={14} color={colors.orange} />
                    <Text style={styles.flagText}>{NOT_COUNTED_MARK}</Text>
                  </View>
                )}
              </View>
              <Text style={[styles.gap, row.gapMs === 0 && row.counts && styles.bestGap]}>
                {row.gapMs === null ? NONE : formatGap(row.gapMs)}
              </Text>
            </View>
          ))}
          <Button
            mode="contained"
            buttonColor={colors.amber}
            textColor={colors.onAmber}
            style={styles.done}
            contentStyle={styles.doneContent}
            onPress={() => navigation.goBack()}
          >
            FERTIG
          </Button>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Taken from the array's element type, so it follows SeriesFigures without a second declaration.
 */
type SeriesRow = SeriesFigures['rows'][number];

/** "Lauf 2: 7,31 Sekunden, 0,19 Sekunden langsamer als der Beste" */
function spokenRow(index: number, row: SeriesRow): string {
  const parts = [`Lauf ${index + 1}: ${spokenTime(row.durationMs)}`];
  // spokenDifference is given hundredths of a second, not milliseconds: a gap of 354 ms becomes
  // 35, and −2,120 ms becomes −212. Truncating cuts towards zero for both signs.
  const gap = row.gapMs === null ? null : Math.trunc(row.gapMs / 10);
  // A gap of less than 10 ms either way has become 0 and is said as equally fast, since it would
  // not show in hundredths. For a small negative gap the result is −0, which also equals 0.
  if (gap !== null) parts.push(gap === 0 ? 'so schnell wie der Beste' : `${spokenDifference(gap)} als der Beste`);
  // A flagged run keeps its gap and gets the mark as the last part, so the listener hears time,
  // gap and mark in the order they matter for the row.
  if (!row.counts) parts.push(NOT_COUNTED_MARK);
  return parts.join(', ');
}

/**
 * Lays out four cards in two pairs. Each card gets a drawn value and a spoken one; for a null
 * figure the value is the dash and the spoken text is left undefined.
 */
function Figures({ figures }: { readonly figures: SeriesFigures }) {
  // Large text: the cards one above the other, so that a time does not break in two.
  const stacked = useStackedLayout();
  const rowStyle = stacked ? null : styles.figureRow;
  // The cells share a row's width through flex: 1. In the stacked layout that has to go together
  // with the row direction, because in a column flex would divide the height instead.
  const cell = stacked ? null : styles.cell;
  const time = (ms: number | null) => (ms === null ? NONE : formatTime(ms));
  // The mean can be a fraction, so it is truncated the same way for the drawn and the spoken text:
  // 8,296.67 ms gives 8,296 in both. The units differ between the speech helpers: spokenTime takes
  // milliseconds, while the drop is divided by 10 for spokenDifference.
  return (
    <View style={styles.figures}>
      <View style={[styles.figureColumn, rowStyle]}>
        <View style={cell}>
          <StatCard label="Bester" value={time(figures.bestMs)} spoken={figures.bestMs === null ? undefined : `Bester ${spokenTime(figures.bestMs)}`} />
        </View>
        <View style={cell}>
          <StatCard
            label="Schnitt"
            value={time(figures.meanMs === null ? null : Math.trunc(figures.meanMs))}
            spoken={figures.meanMs === null ? undefined : `Schnitt ${spokenTime(Math.trunc(figures.meanMs))}`}
          />
        </View>
      </View>
      <View style={[styles.figureColumn, rowStyle]}>
        <View style={cell}>
          <StatCard
            label="Streuung"
            value={figures.spreadMs === null ? NONE : formatSeconds(figures.spreadMs)}
            spoken={figures.spreadMs === null ? undefined : `Streuung ${spokenTime(Math.abs(figures.spreadMs))}`}
          />
        </View>
        <View style={cell}>
          <StatCard
            label="Abfall"
            value={figures.dropMs === null ? NONE : formatGap(figures.dropMs)}
            spoken={figures.dropMs === null ? undefined : `Abfall ${spokenDifference(Math.trunc(figures.dropMs / 10))}`}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The run number has a fixed width and the middle part takes the remaining space, so the times
 * start at the same place in each row and the gaps end at the right edge. Tabular digits keep the
 * figures in line from row to row.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  appBar: { backgroundColor: colors.background },
  appBarTitle: { color: colors.text, fontWeight: 'bold', letterSpacing: 2 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 8 },
  doneContent: { minHeight: TOUCH_TARGET },
  heading: { color: colors.text, fontSize: 16, fontWeight: 'bold' },
  muted: { color: colors.textMuted, fontSize: 14 },
  figures: { gap: 12, marginVertical: 16 },
  figureColumn: { gap: 12 },
  figureRow: { flexDirection: 'row' },
  cell: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: colors.surface,
  },
  number: { color: colors.textMuted, fontSize: 14, width: 20 },
  rowMiddle: { flex: 1 },
  time: { color: colors.amber, fontSize: 16, fontWeight: 'bold', fontVariant: ['tabular-nums'] },
  flag: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  flagText: { color: colors.orange, fontSize: 12 },
  gap: { color: colors.text, fontSize: 14, fontVariant: ['tabular-nums'] },
  bestGap: { color: colors.amber, fontWeight: 'bold' },
  done: { marginTop: 16 },
});
