import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** A database made for one run on a PostgreSQL server, and dropped after it. */
export interface ScratchDatabase {
  url: string;
  drop(): Promise<void>;
}

async function onServer(server: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: server });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** A new empty database beside the one `server` names, which must be allowed to make one. */
export async function scratchDatabase(server: string, prefix: string): Promise<ScratchDatabase> {
  // Made of a fixed prefix and hex digits: safe to write into the statement.
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a database name: ${name}`);
  await onServer(server, `CREATE DATABASE ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    drop: () => onServer(server, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
