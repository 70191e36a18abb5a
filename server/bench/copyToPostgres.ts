// A seeded SQLite database copied row for row into a PostgreSQL one (after the service's own migrations),
// so both engines are measured on the very same data.
import path from 'node:path';
import Database from 'better-sqlite3';
import postgres from 'postgres';
import { openPostgresStorage } from '../src/storage/postgres.js';
import { DATABASE_FILE } from '../src/storage/sqlite.js';

/** Columns SQLite keeps as 0/1 and PostgreSQL as booleans. */
const BOOLEANS: Record<string, string[]> = { members: ['activated'], speaks: ['has_media'] };
const CHUNK = 2_000;

export async function copyToPostgres(dataDir: string, url: string, tables: readonly string[]): Promise<void> {
  await (await openPostgresStorage(url)).close(); // migrates
  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
  const sql = postgres(url, { max: 1, onnotice: () => {} });
  try {
    for (const table of tables) {
      const pgColumns = new Set(
        (
          await sql<Array<{ name: string }>>`
            SELECT column_name AS name FROM information_schema.columns WHERE table_name = ${table}`
        ).map((row) => row.name),
      );
      const columns = (db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table) as string[]).filter(
        (name) => pgColumns.has(name),
      );
      const flags = BOOLEANS[table] ?? [];
      const rows = db.prepare(`SELECT ${columns.join(', ')} FROM ${table}`).all() as Array<Record<string, unknown>>;
      for (const row of rows) for (const flag of flags) row[flag] = row[flag] === 1;
      for (let from = 0; from < rows.length; from += CHUNK) {
        await sql`INSERT INTO ${sql(table)} ${sql(rows.slice(from, from + CHUNK) as never, columns)}`;
      }
      if (columns.includes('id')) {
        await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT COALESCE(MAX(id), 1) FROM ${sql(table)}))`;
      }
    }
    await sql`ANALYZE`;
  } finally {
    db.close();
    await sql.end({ timeout: 5 });
  }
}
