import Database from 'better-sqlite3';
import pg from 'pg';
import { openSqliteStore } from './sqlite.ts';

type Row = Record<string, unknown>;

interface TableCopy {
  readonly table: string;
  readonly columns: readonly string[];
  /** The conflict target: a row already there is left as it is, so a second run adds nothing. */
  readonly key: readonly string[];
  /** Ids kept as they are (an identity column over PostgreSQL), the copy going on from the last one there. */
  readonly identity?: boolean;
  /** A row whose key is there is written again with the file's values instead. */
  readonly overwrite?: boolean;
  readonly convert?: (row: Row) => Row;
}

// Counts from the file go to a shard of their own, which instances never add to: copying again sets it again.
const COPIED_SHARD = -1;

const tables: readonly TableCopy[] = [
  {
    table: 'messages',
    columns: ['id', 'username', 'email', 'message', 'received_at', 'post_id'],
    key: ['id'],
    identity: true,
  },
  {
    table: 'analytics',
    columns: [
      'id',
      'tracking_id',
      'kind',
      'name',
      'category',
      'action',
      'label',
      'client_time',
      'received_at',
    ],
    key: ['id'],
    identity: true,
  },
  { table: 'analytics_batches', columns: ['id', 'received_at'], key: ['id'] },
  { table: 'youtube_units', columns: ['day', 'units'], key: ['day'] },
  { table: 'console_account', columns: ['id', 'password_hash', 'set_at'], key: ['id'], overwrite: true },
  {
    table: 'console_sessions',
    columns: ['token_hash', 'csrf', 'created_at', 'last_seen'],
    key: ['token_hash'],
  },
  {
    table: 'console_message_state',
    columns: ['message_id', 'handled_at', 'deleted_at'],
    key: ['message_id'],
  },
  {
    table: 'console_daily',
    columns: ['day', 'metric', 'key', 'shard', 'count'],
    key: ['day', 'metric', 'key', 'shard'],
    overwrite: true,
    convert: (r) => ({ ...r, shard: COPIED_SHARD }),
  },
  {
    table: 'console_health',
    columns: ['url', 'up', 'checked_at', 'ttfb_ms', 'error'],
    key: ['url'],
    convert: (r) => ({ ...r, up: r.up === 1 }),
  },
  { table: 'console_versions', columns: ['id', 'file', 'saved_at', 'bytes'], key: ['id'], identity: true },
  { table: 'console_version_changes', columns: ['id', 'changes'], key: ['id'] },
];

const SLICE = 2000;

export interface CopyCount {
  table: string;
  inFile: number;
  copied: number;
  /** Rows of the file's found in the database after the copy: equal to `inFile` when all is well. */
  there: number;
}

/**
 * Copies an SQLite file's state into a PostgreSQL database, both at the current migrations: every row of the
 * file that the database lacks, in slices, ids kept. Run again, it adds nothing; broken off, it goes on where it
 * stopped. Meant before the instances on PostgreSQL take posts of their own, whose ids could meet the file's.
 */
export async function copyStore(
  dbPath: string,
  databaseUrl: string,
  log: (line: string) => void,
): Promise<CopyCount[]> {
  // Brings the file to the current migrations and counts what it had left uncounted in its daily summary.
  const store = await openSqliteStore(dbPath);
  try {
    while ((await store.console.backlog()) > 0) await new Promise((r) => setTimeout(r, 50));
  } finally {
    await store.close();
  }
  const { openPostgresStore } = await import('./postgres.ts');
  await (await openPostgresStore(databaseUrl, { log })).close();

  const file = new Database(dbPath, { readonly: true, fileMustExist: true });
  const client = new pg.Client(databaseUrl);
  await client.connect();
  const counts: CopyCount[] = [];
  try {
    for (const t of tables) {
      const sqliteColumns = t.columns.filter((c) => c !== 'shard');
      const inFile = file.prepare<[], { n: number }>(`SELECT count(*) AS n FROM ${t.table}`).get()?.n ?? 0;
      let copied = 0;
      const slices = t.identity
        ? (function* () {
            for (let after = 0; ; ) {
              const rows = file
                .prepare<[number, number], Row>(
                  `SELECT ${sqliteColumns.join(', ')} FROM ${t.table} WHERE id > ? ORDER BY id LIMIT ?`,
                )
                .all(after, SLICE);
              if (rows.length === 0) return;
              yield rows;
              after = Number(rows[rows.length - 1].id);
            }
          })()
        : [file.prepare<[], Row>(`SELECT ${sqliteColumns.join(', ')} FROM ${t.table}`).all()];
      for (const slice of slices) {
        for (let i = 0; i < slice.length; i += SLICE) {
          copied += await insert(client, t, slice.slice(i, i + SLICE).map(t.convert ?? ((r) => r)));
        }
      }
      if (t.identity) {
        await client.query(
          `SELECT setval(pg_get_serial_sequence('${t.table}', 'id'), greatest((SELECT max(id) FROM ${t.table}), 1))`,
        );
      }
      counts.push({ table: t.table, inFile, copied, there: await there(client, file, t) });
    }
  } finally {
    file.close();
    await client.end();
  }
  return counts;
}

async function insert(client: pg.Client, t: TableCopy, rows: Row[]): Promise<number> {
  if (rows.length === 0) return 0;
  const values: unknown[] = [];
  const tuples = rows.map((row) => {
    const marks = t.columns.map((c) => {
      values.push(row[c] ?? null);
      return `$${values.length}`;
    });
    return `(${marks.join(', ')})`;
  });
  const update = t.columns.filter((c) => !t.key.includes(c)).map((c) => `${c} = excluded.${c}`);
  const onConflict = t.overwrite && update.length > 0 ? `DO UPDATE SET ${update.join(', ')}` : 'DO NOTHING';
  const result = await client.query(
    `INSERT INTO ${t.table} (${t.columns.join(', ')}) ${t.identity ? 'OVERRIDING SYSTEM VALUE' : ''}
     VALUES ${tuples.join(', ')} ON CONFLICT (${t.key.join(', ')}) ${onConflict}`,
    values,
  );
  return result.rowCount ?? 0;
}

/** How many of the file's rows the database holds: by id range for the tables with ids, by key for the others. */
async function there(client: pg.Client, file: Database.Database, t: TableCopy): Promise<number> {
  if (t.table === 'console_daily') {
    const { rows } = await client.query(
      `SELECT count(*) AS n FROM console_daily WHERE shard = ${COPIED_SHARD}`,
    );
    return Number(rows[0].n);
  }
  if (t.identity) {
    const max =
      file.prepare<[], { max: number }>(`SELECT coalesce(max(id), 0) AS max FROM ${t.table}`).get()?.max ?? 0;
    const { rows } = await client.query(`SELECT count(*) AS n FROM ${t.table} WHERE id <= $1`, [max]);
    return Number(rows[0].n);
  }
  const keys = file.prepare<[], Row>(`SELECT ${t.key.join(', ')} FROM ${t.table}`).all();
  let n = 0;
  for (let i = 0; i < keys.length; i += SLICE) {
    const slice = keys.slice(i, i + SLICE);
    const { rows } = await client.query(`SELECT count(*) AS n FROM ${t.table} WHERE ${t.key[0]} = ANY($1)`, [
      slice.map((k) => k[t.key[0]]),
    ]);
    n += Number(rows[0].n);
  }
  return n;
}
