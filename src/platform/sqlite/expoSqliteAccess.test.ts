/*
 * Tests expoSqliteAccess and the queued connection under it by what reaches the database object.
 * The mocked openDatabaseAsync yields a RecordingDatabase; prepared statements and the plain
 * BEGIN, COMMIT and ROLLBACK all pass through its reach(), which writes to one shared log.
 * Preparing and finalizing are recorded in separate arrays, so the tests can follow the statement
 * cache apart from the order of execution. Log and database are renewed before each test.
 */
import * as SQLite from 'expo-sqlite';

import { expoSqliteAccess } from './expoSqliteAccess';

// The native engine is not there under Jest: a stand-in database records the
// order in which statements reach it.
const log: string[] = [];

class RecordingDatabase {
  failOn: string | null = null;

  private async reach(entry: string): Promise<void> {
    // The delay keeps each operation pending for a while, so a statement that did not wait its
    // turn in the queue would land inside a running transaction in the log.
    await new Promise((resolve) => setTimeout(resolve, 1));
    // Compares the whole first word: 'B' fails 'B []' but lets 'BEGIN EXCLUSIVE' through. The
    // throw comes before the push, so a failed entry is never logged.
    if (this.failOn !== null && entry.split(' ')[0] === this.failOn) throw new Error(`failed: ${entry}`);
    log.push(entry);
  }

  async execAsync(sql: string) {
    await this.reach(sql);
  }

  prepared: string[] = [];
  finalized: string[] = [];

  async prepareAsync(sql: string) {
    this.prepared.push(sql);
    return {
      executeAsync: async (args: unknown[]) => {
        await this.reach(`${sql} ${JSON.stringify(args)}`);
        // Row id and rows are fixed, whatever the SQL; tests can check only that they are passed
        // on.
        return { lastInsertRowId: 41, changes: 1, getAllAsync: async () => [{ n: 1 }] };
      },
      finalizeAsync: async () => {
        this.finalized.push(sql);
      },
    };
  }

  async closeAsync() {
    await this.reach('close');
  }
}

// Jest hoists this call above the imports, so expoSqliteAccess already receives the mock when it
// loads.
jest.mock('expo-sqlite', () => ({
  defaultDatabaseDirectory: '/data/user/0/app/files/SQLite',
  openDatabaseAsync: jest.fn(),
}));

const openDatabaseAsync = SQLite.openDatabaseAsync as jest.Mock;
let database: RecordingDatabase;

beforeEach(() => {
  // Emptied in place, since the database class writes to this same array.
  log.length = 0;
  database = new RecordingDatabase();
  openDatabaseAsync.mockReset().mockResolvedValue(database);
});

test('names the directory expo-sqlite keeps databases in', async () => {
  expect(await expoSqliteAccess.databasesDirectory()).toBe('/data/user/0/app/files/SQLite');
});

test.each([
  ['/data/user/0/app/files/SQLite/kivo.db', '/data/user/0/app/files/SQLite'],
  ['./kivo.db', '.'],
])('opens %s as kivo.db in %s', async (path, directory) => {
  // The path is split at its last slash: './kivo.db' gives the directory '.' and the name
  // 'kivo.db'.
  await expoSqliteAccess.open(path);
  expect(openDatabaseAsync).toHaveBeenCalledWith('kivo.db', {}, directory);
});

test('statements travel with their bound values; insert yields the row id', async () => {
  const db = await expoSqliteAccess.open('/d/kivo.db');
  // The quote and the comment dashes must arrive unchanged in the arguments, with the SQL text
  // still holding its placeholder.
  expect(await db.insert('INSERT INTO t (a) VALUES (?)', ["x'; --"])).toBe(41);
  expect(await db.query('SELECT * FROM t WHERE a = ?', [1])).toEqual([{ n: 1 }]);
  expect(log).toEqual([`INSERT INTO t (a) VALUES (?) ["x'; --"]`, 'SELECT * FROM t WHERE a = ? [1]']);
});

test('each statement is prepared once, kept while used, and finalized before the close', async () => {
  const db = await expoSqliteAccess.open('/d/kivo.db');
  for (const value of [1, 2, 3]) await db.query('SELECT * FROM t WHERE a = ?', [value]);
  await db.execute('DELETE FROM t WHERE a = ?', [1]);
  await db.execute('DELETE FROM t WHERE a = ?', [2]);
  expect(database.prepared).toEqual(['SELECT * FROM t WHERE a = ?', 'DELETE FROM t WHERE a = ?']);
  expect(database.finalized).toEqual([]);

  await db.close();
  expect(database.finalized).toEqual(['SELECT * FROM t WHERE a = ?', 'DELETE FROM t WHERE a = ?']);
  expect(log.at(-1)).toBe('close');
});

test('a statement that failed is finalized and prepared afresh, and the least used beyond 64 let go', async () => {
  const db = await expoSqliteAccess.open('/d/kivo.db');
  database.failOn = 'BROKEN';
  await expect(db.execute('BROKEN ?', [1])).rejects.toThrow('failed: BROKEN ? [1]');
  database.failOn = null;
  // The failure removed the statement from the cache, so the same SQL is prepared a second time.
  await db.execute('BROKEN ?', [2]);
  expect(database.prepared).toEqual(['BROKEN ?', 'BROKEN ?']);
  expect(database.finalized).toEqual(['BROKEN ?']);

  // S0 to S63 join the kept BROKEN statement, making 65. That is one over the limit, and BROKEN,
  // the oldest, is finalized for the second time.
  for (let i = 0; i < 64; i += 1) await db.execute(`S${i}`, []);
  expect(database.finalized).toEqual(['BROKEN ?', 'BROKEN ?']);
  await db.execute('S1', []); // used again: S0 is now the least recently used
  // S64 again makes 65. S1 moved to the end when it was reused, which leaves S0 first in the map.
  await db.execute('S64', []);
  expect(database.finalized).toEqual(['BROKEN ?', 'BROKEN ?', 'S0']);
});

describe('a transaction', () => {
  test('runs between BEGIN EXCLUSIVE and COMMIT; a statement from outside comes after it', async () => {
    const db = await expoSqliteAccess.open('/d/kivo.db');
    const transaction = db.transaction(async (tx) => {
      await tx.execute('A', [1]);
      await tx.execute('B', [2]);
      return 'done';
    });
    // Issued while the transaction is still pending, so it has to wait in the queue until after
    // COMMIT.
    const outside = db.execute('OUTSIDE', []);

    expect(await transaction).toBe('done');
    await outside;
    expect(log).toEqual(['BEGIN EXCLUSIVE', 'A [1]', 'B [2]', 'COMMIT', 'OUTSIDE []']);
  });

  test('rolls back on a failure and reports that failure', async () => {
    const db = await expoSqliteAccess.open('/d/kivo.db');
    database.failOn = 'B';

    const transaction = db.transaction(async (tx) => {
      await tx.execute('A', []);
      await tx.execute('B', []);
    });

    await expect(transaction).rejects.toThrow('failed: B []');
    // B failed and is therefore absent; no COMMIT may follow it.
    expect(log).toEqual(['BEGIN EXCLUSIVE', 'A []', 'ROLLBACK']);
  });

  test('reports the work’s failure even when the rollback fails too', async () => {
    const db = await expoSqliteAccess.open('/d/kivo.db');
    const transaction = db.transaction(async () => {
      // Set only once the work runs, after BEGIN EXCLUSIVE has passed. The rollback's own error is
      // swallowed, so the work's error is the one that surfaces.
      database.failOn = 'ROLLBACK';
      throw new Error('work failed');
    });
    await expect(transaction).rejects.toThrow('work failed');
  });
});
