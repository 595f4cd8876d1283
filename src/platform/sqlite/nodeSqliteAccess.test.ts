/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeSqliteAccess } from './nodeSqliteAccess';
import type { SqlConnection } from './SqlAccess';

/**
 * Rebuilt by `beforeEach`, so a test never meets rows or faults left by another.
 */
let directory: string;
let access: NodeSqliteAccess;
let db: SqlConnection;

beforeEach(async () => {
  directory = mkdtempSync(join(tmpdir(), 'kivo-sql-'));
  // The short timeout matters where two connections compete for the file: the loser gives up after
  // 50 ms, not the default 5000.
  access = new NodeSqliteAccess(directory, { busyTimeoutMs: 50 });
  db = await access.open(join(directory, 'test.db'));
  await db.execute('CREATE TABLE items (id INTEGER PRIMARY KEY, label TEXT NOT NULL)');
});

afterEach(async () => {
  // Connections close before the directory goes, as some systems refuse to delete an open file.
  // `closeAll` also covers connections a test opened itself.
  await access.closeAll();
  rmSync(directory, { recursive: true, force: true });
});

/**
 * The default is evaluated at each call, so it is the current test's connection.
 */
async function labels(connection: SqlConnection = db): Promise<string[]> {
  return (await connection.query('SELECT label FROM items ORDER BY id')).map((row) => String(row.label));
}

describe('statements', () => {
  test('insert yields the row id, query reads rows with their bound values', async () => {
    expect(await db.insert('INSERT INTO items (label) VALUES (?)', ['a'])).toBe(1);
    expect(await db.insert('INSERT INTO items (label) VALUES (?)', ['b'])).toBe(2);
    expect(await db.query('SELECT * FROM items WHERE id = ?', [2])).toEqual([{ id: 2, label: 'b' }]);
  });

  test('a failing statement rejects and leaves the connection usable', async () => {
    await expect(db.execute('INSERT INTO items (label) VALUES (?)', [null])).rejects.toThrow(/NOT NULL/);
    await db.execute('INSERT INTO items (label) VALUES (?)', ['ok']);
    expect(await labels()).toEqual(['ok']);
  });

  test('text comes back exactly as bound, control characters and letters beyond ASCII included', async () => {
    const texts = ['Straße 🏃‍♀️', 'Tab\tZeile\nEnde', '\u0001\u007f\u009f'];
    for (const text of texts) await db.execute('INSERT INTO items (label) VALUES (?)', [text]);
    expect(await labels()).toEqual(texts);
  });

  // Each call is wrapped in a function because the table is built while tests are collected,
  // before `beforeEach` has assigned `db`.
  test.each([
    ['execute', () => db.execute('INSERT INTO items (label) VALUES (?)', ['vor\0nach'])],
    ['insert', () => db.insert('INSERT INTO items (label) VALUES (?)', ['vor\0nach'])],
    ['query', () => db.query('SELECT * FROM items WHERE label = ?', ['vor\0nach'])],
    ['a transaction', () => db.transaction((tx) => tx.execute('INSERT INTO items (label) VALUES (?)', ['\0']))],
  ])('%s refuses a text with a NUL instead of storing it cut at the NUL', async (_kind, run) => {
    await expect(run()).rejects.toThrow(/NUL/);
    // Finding only this row afterwards shows that the refused text stored nothing and that the
    // connection, or the transaction, is not left stuck.
    await db.execute('INSERT INTO items (label) VALUES (?)', ['ok']);
    expect(await labels()).toEqual(['ok']);
  });

  test('references are not enforced, as on the phone', async () => {
    await db.execute('CREATE TABLE refs (itemId INTEGER NOT NULL REFERENCES items(id))');
    // `items` is empty, so 99 refers to nothing. The insert passes because `open` switches
    // `foreign_keys` off.
    await expect(db.execute('INSERT INTO refs (itemId) VALUES (?)', [99])).resolves.toBeUndefined();
  });
});

describe('transactions', () => {
  test('commit all of their work, or on a failure none of it', async () => {
    await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO items (label) VALUES (?)', ['kept']);
    });
    const failure = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO items (label) VALUES (?)', ['dropped']);
      throw new Error('boom');
    });

    await expect(failure).rejects.toThrow('boom');
    expect(await labels()).toEqual(['kept']);
  });

  test('a statement from outside waits until the transaction has ended, and is not rolled back with it', async () => {
    // The promise's executor runs synchronously, so `proceed` is the real resolver before the
    // transaction starts.
    let proceed = () => {};
    const gate = new Promise<void>((resolve) => {
      proceed = resolve;
    });
    const transaction = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO items (label) VALUES (?)', ['inside']);
      await gate;
      throw new Error('boom');
    });
    let outsideDone = false;
    const outside = db.execute('INSERT INTO items (label) VALUES (?)', ['outside']).then(() => {
      outsideDone = true;
    });

    // Gives the outside statement time to run if nothing held it back; without the pause the flag
    // would be false in any case.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(outsideDone).toBe(false);
    proceed();
    await expect(transaction).rejects.toThrow('boom');
    await outside;

    // The rollback removed 'inside'; 'outside' ran after it and stays.
    expect(await labels()).toEqual(['outside']);
  });

  test('hold the file exclusively against other connections', async () => {
    const other = await access.open(join(directory, 'test.db'));
    await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO items (label) VALUES (?)', ['a']);
      // The second connection does not share the first one's queue, so only the lock on the file
      // can stop it. Even a read is refused, once the 50 ms have passed.
      await expect(other.query('SELECT * FROM items')).rejects.toThrow(/locked|busy/i);
    });
    expect(await labels(other)).toEqual(['a']);
  });
});

describe('injected faults', () => {
  test('fail the chosen occurrence of a matching statement, once', async () => {
    // Occurrence 2 lets one match through: the first insert uses that up, the SELECT does not
    // match, the second insert throws before it reaches the engine, and the fault is then removed,
    // so the third succeeds.
    access.failStatement(/^INSERT/, 2);
    await db.insert('INSERT INTO items (label) VALUES (?)', ['1']);
    await db.query('SELECT * FROM items');
    await expect(db.insert('INSERT INTO items (label) VALUES (?)', ['2'])).rejects.toThrow('Injected fault');
    await db.insert('INSERT INTO items (label) VALUES (?)', ['3']);
    expect(await labels()).toEqual(['1', '3']);
  });
});

test('close ends the connection and is counted', async () => {
  expect(access.openConnections).toBe(1);
  await db.close();
  expect(access.openConnections).toBe(0);
  await expect(db.query('SELECT 1')).rejects.toThrow();
});
