/** @jest-environment node */
import Database from 'better-sqlite3';

import { Run } from '../../models/Run';
import { RunTrace, type TraceFix } from '../../models/RunTrace';
import { Track } from '../../models/Track';
import { RunSave } from '../../screens/race/runSave';
import { DatabaseService } from '../../services/DatabaseService';
import { GameService } from '../../services/GameService';
import { FakePreferences } from '../preferences/FakePreferences';
import { expoSqliteAccess } from './expoSqliteAccess';

// expo-sqlite's own JavaScript and its browser module, down to the channel to the engine's
// worker; behind the channel better-sqlite3 answers as the worker would. Every call that
// crosses the channel is one message each way, the cost the browser pays per step.

type Message = { type: string; data: Record<string, unknown> };

/**
 * The mock prefix matters: Jest's hoisting lets a jest.mock factory refer to outside variables
 * only when their names begin with it.
 */
const mockMessages: string[] = [];
/**
 * Keyed by the id that travels with each message. Every 'open' gets its own in-memory database
 * whatever the path, so services in different tests share no data.
 */
const databases = new Map<unknown, Database.Database>();
/**
 * Between 'run' and 'getAll' an entry holds the rows not yet delivered; null means none are
 * waiting.
 */
const statements = new Map<unknown, { statement: Database.Statement; rows: unknown[][] | null }>();

/**
 * Blobs travel apart from the other values, both keyed by position. Merging and sorting by number
 * restores the order: plain values at 0 and 2 with a blob at 1 come back as 0, 1, 2.
 */
function bound(data: Record<string, unknown>): unknown[] {
  const values = { ...(data.bindParams as object), ...(data.bindBlobParams as object) } as Record<string, unknown>;
  return Object.keys(values)
    .sort((a, b) => Number(a) - Number(b))
    .map((key) => values[key]);
}

/**
 * Both lookups may find nothing, as for 'open', whose database does not exist yet. The cases that
 * need one assert that it is there.
 */
function mockAnswer({ type, data }: Message): unknown {
  const db = databases.get(data.nativeDatabaseId);
  const entry = statements.get(data.nativeStatementId);
  switch (type) {
    case 'open':
      databases.set(data.nativeDatabaseId, new Database(':memory:'));
      return null;
    case 'exec':
      db!.exec(data.source as string);
      return null;
    case 'prepare':
      statements.set(data.nativeStatementId, { statement: db!.prepare(data.source as string), rows: null });
      return null;
    case 'run': {
      const { statement } = entry!;
      // better-sqlite3 separates statements that return rows from those that do not: run() refuses
      // the former and all() the latter.
      if (!statement.reader) {
        const result = statement.run(...bound(data));
        entry!.rows = null;
        return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes, firstRowValues: [] };
      }
      // Raw mode gives rows as arrays of values, since the column names are asked for in a message
      // of their own. The first row goes back with this answer and the rest wait for 'getAll': of
      // three rows, one is returned here and two are kept.
      const rows = statement.raw(true).all(...bound(data)) as unknown[][];
      entry!.rows = rows.slice(1);
      return { lastInsertRowId: 0, changes: 0, firstRowValues: rows[0] ?? [] };
    }
    case 'getColumnNames':
      return entry!.statement.columns().map((column) => column.name);
    case 'getAll': {
      const rows = entry!.rows ?? [];
      entry!.rows = null;
      return rows;
    }
    case 'finalize':
      statements.delete(data.nativeStatementId);
      return null;
    case 'close':
      db!.close();
      return null;
    // An unknown message fails the test instead of being counted with a made-up answer.
    default:
      throw new Error(`No answer for ${type}`);
  }
}

jest.mock('../../../node_modules/expo-sqlite/web/WorkerChannel', () => ({
  invokeWorkerAsync: async (_worker: unknown, type: string, data: Record<string, unknown>) => {
    mockMessages.push(type);
    // Thrown inside an async function, an SQL error from better-sqlite3 becomes a rejection, so it
    // reaches the caller as a failed message.
    return mockAnswer({ type, data });
  },
  invokeWorkerSync: () => {
    throw new Error('The app uses the async API only');
  },
  workerMessageHandler: () => undefined,
}));
// Puts the browser module where the native one would be loaded, so that calls end in the mocked
// channel above.
jest.mock('../../../node_modules/expo-sqlite/build/ExpoSQLite', () =>
  jest.requireActual('../../../node_modules/expo-sqlite/web/SQLiteModule').default,
);

// The development tools' client looks for a bundler this test has not.
jest.mock('../../../node_modules/expo-sqlite/build/SQLiteDevToolsClient', () => ({
  registerDatabaseForDevToolsAsync: async () => undefined,
  unregisterDatabaseForDevToolsAsync: async () => undefined,
}));

beforeAll(() => {
  // The browser module makes its worker on first use; the channel above never posts to it.
  Object.assign(globalThis, {
    window: { location: { href: 'http://localhost/' } },
    Worker: class {
      addEventListener(): void {}
    },
  });
});

afterEach(() => {
  mockMessages.length = 0;
});

/** The messages `work` sends, by type. */
async function counted(work: () => Promise<unknown>): Promise<Record<string, number>> {
  // Drops what the setup sent, so that only the messages of `work` are counted.
  mockMessages.length = 0;
  await work();
  const byType: Record<string, number> = {};
  // Only totals per type survive; the order of the messages is not checked by this helper.
  for (const type of mockMessages) byType[type] = (byType[type] ?? 0) + 1;
  return byType;
}

/**
 * Fixes half a second apart, beginning two seconds before time 0: the fifth (i = 4) falls on 0.
 * Every fifth fix, starting with the first, has no speed, so traces also cover the null case.
 */
const sprint = (count: number): TraceFix[] =>
  Array.from({ length: count }, (_, i) => ({
    tMs: i * 500 - 2000,
    latitude: 52.5 + i * 4e-5,
    longitude: 13.4,
    accuracy: 4,
    speed: i % 5 === 0 ? null : 8,
  }));

describe('worker messages', () => {
  test('a finished sprint is stored in the same few messages whatever the length of its trace', async () => {
    const service = new DatabaseService(expoSqliteAccess);
    await service.getTracks();
    const store = (fixes: number) =>
      service.insertRunRecord(new Run({ id: null, trackId: 2, durationMs: 9000, date: new Date(2026, 0, 1) }), {
        trace: new RunTrace({ method: 'line', reachedLine: true, plausible: true, fixes: sprint(fixes) }),
        xpOwed: 50,
      });
    await store(1); // prepares the statements

    // BEGIN, the look for its track (run, column names, rows), the run, its trace, the XP owed, COMMIT.
    const messages = { exec: 2, run: 4, getColumnNames: 1, getAll: 1 };
    // toEqual also rules out extra types: a statement prepared anew would add a 'prepare' count
    // and fail here.
    expect(await counted(() => store(600))).toEqual(messages);
    expect(await counted(() => store(55))).toEqual(messages);
    // The third run stored in this database is the one with 55 fixes, so the trace is shown to be
    // stored whole and not just cheaply.
    expect((await service.getRunTrace(3))?.fixes).toHaveLength(55);
  });

  test("a sprint's save, from the finish to the XP awarded, reads its best inside the run's transaction", async () => {
    const service = new DatabaseService(expoSqliteAccess);
    const game = new GameService(new FakePreferences());
    const save = (durationMs: number) =>
      new RunSave(
        {
          trackId: 2,
          distanceMeters: 100,
          durationMs,
          date: new Date(2026, 0, 1, 0, durationMs % 60),
          trace: new RunTrace({ method: 'line', reachedLine: true, plausible: true, fixes: sprint(600) }),
        },
        service,
        game,
      ).proceed();
    await save(9500); // prepares the statements

    // BEGIN, the look for its track and best (run, column names, rows), the run, its trace, the
    // XP owed, COMMIT; then the owed XP read (three) and its clearing. No read of its own before.
    let result: Awaited<ReturnType<typeof save>> | null = null;
    // counted() returns only the message counts, so the outcome of the save is carried out through
    // the outer variable.
    const messages = await counted(async () => {
      result = await save(9000);
    });
    // Six runs: four statements in the transaction, then the read of the owed XP and its clearing.
    // Only the two reads ask for column names and remaining rows.
    expect(messages).toEqual({ exec: 2, run: 6, getColumnNames: 2, getAll: 2 });
    // 9000 ms beats the 9500 ms of the first save, which therefore appears as the best before.
    expect(result).toMatchObject({ newBest: true, bestBeforeMs: 9500, xpGained: 211 });
    expect(await service.getOwedXp()).toEqual([]);
  });

  test('Statistik reads twenty tracks in two statements of three messages each, the stored counts with the fastest runs', async () => {
    const service = new DatabaseService(expoSqliteAccess);
    // Each added track gets exactly one run, so the number of summaries with runs can be checked
    // against 16 below.
    for (let i = 0; i < 16; i += 1) {
      const track = await service.insertTrack(
        new Track({
          id: null,
          name: `Strecke ${i}`,
          startLat: 52.5,
          startLng: 13.4,
          endLat: 52.501,
          endLng: 13.401,
          distanceMeters: 100,
          isTemplate: false,
        }),
      );
      await service.insertRun(new Run({ id: null, trackId: track.id!, durationMs: 9000 + i, date: new Date(2026, 0, 1) }));
    }
    const statistik = async () => {
      const tracks = await service.getTracks();
      return service.getTrackRunSummaries(
        tracks.map((track) => track.id!),
        5,
      );
    };
    // This first pass also prepares both statements, which keeps 'prepare' out of the counted
    // second pass.
    const first = await statistik();
    expect(first.map((summary) => summary.runCount).filter((count) => count > 0)).toHaveLength(16);

    // The track list and the summaries; each read: run, its column names, the rest of its rows.
    expect(await counted(statistik)).toEqual({ run: 2, getColumnNames: 2, getAll: 2 });
  });

  test("a page of a track's runs comes with its marks in one statement", async () => {
    const service = new DatabaseService(expoSqliteAccess);
    const track = await service.insertTrack(
      new Track({ id: null, name: 'Bahn', startLat: 52.5, startLng: 13.4, endLat: 52.501, endLng: 13.401, distanceMeters: 100, isTemplate: false }),
    );
    // Each run differs in its marks: the first is timed by 'line' and counts, the second by 'rule'
    // and counts, the third by 'rule' and does not count.
    for (let i = 0; i < 3; i += 1) {
      await service.insertRunRecord(new Run({ id: null, trackId: track.id!, durationMs: 9000 + i, date: new Date(2026, 0, 1, 0, i) }), {
        trace: new RunTrace({ method: i === 0 ? 'line' : 'rule', reachedLine: true, plausible: i !== 2, fixes: sprint(5) }),
        xpOwed: 0,
        counts: i !== 2,
      });
    }
    await service.getMarkedRunsPage(track.id!, 0, 100); // prepares the statement

    let page: Awaited<ReturnType<DatabaseService['getMarkedRunsPage']>> | null = null;
    const messages = await counted(async () => {
      page = await service.getMarkedRunsPage(track.id!, 0, 100);
    });
    expect(messages).toEqual({ run: 1, getColumnNames: 1, getAll: 1 });
    const { runs, lineTimed, uncounted } = page!;
    expect(runs.map((run) => run.durationMs)).toEqual([9000, 9001, 9002]);
    // The marks come back as run ids, so they are compared with the ids on the page: only the
    // first run was timed by 'line', and only the third was stored with counts false.
    expect([...lineTimed]).toEqual([runs[0].id]);
    expect([...uncounted]).toEqual([runs[2].id]);
  });

  test('closing finalizes the kept statements, then closes', async () => {
    const db = await expoSqliteAccess.open('./kivo.db');
    await db.query('SELECT 1 AS one');
    await db.execute('CREATE TABLE t (a INTEGER)');
    // One statement is kept for the SELECT and one for the CREATE TABLE, as execute() goes through
    // the same cache as query(). Hence two finalize messages before the single close.
    expect(await counted(() => db.close())).toEqual({ finalize: 2, close: 1 });
  });
});
