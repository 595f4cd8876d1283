import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeSqliteAccess } from '../platform/sqlite/nodeSqliteAccess';
import { DatabaseService } from '../services/DatabaseService';

/** A real SQLite file in a fresh temp directory, behind the app's DatabaseService. */
export interface TestStore {
  readonly directory: string;
  readonly access: NodeSqliteAccess;
  readonly database: DatabaseService;
  /** Closes the connections and removes the directory. */
  close(): Promise<void>;
}

export function openTestStore(): TestStore {
  const directory = mkdtempSync(join(tmpdir(), 'kivo-test-'));
  const access = new NodeSqliteAccess(directory);
  return {
    directory,
    access,
    database: new DatabaseService(access),
    async close() {
      await access.closeAll();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
