// Stored objects: the bytes as files in the data folder and their metadata in a database of
// their own (objects.sqlite), which only the metadata writer's thread writes to.
//
// Each write of an object goes to a file of its own (named by the hash of the object's path, so
// no path can reach outside the folder, plus a random part), synced, and only then does the
// object's row name it, in one commit that carries the new size and time as well. A reader
// takes the row and reads the file it names, so it sees the old bytes with the old metadata or
// the new bytes with the new metadata, never a mix; a write cut off by a crash leaves at most a
// file no row names, and those are removed at the next start. The commits run on the metadata
// writer's thread, so no write waits for the disk on the event loop.
import Database from 'better-sqlite3';
import fs from 'node:fs/promises';
import path from 'node:path';
import { pathSegments, type ObjectMetadata } from '../../src/data/cloud/local/protocol';
import type { Db } from '../db/database';
import { badRequest } from '../http/errors';
import { randomId, sha256 } from '../ids';
import { MetadataWriter } from './metadataWriter';

const MAX_PATH_LENGTH = 1024;

/** Checks an object path; 400 for anything that could climb out or is not a plain relative path. */
export function checkObjectPath(objectPath: string): string {
  if (objectPath.length > MAX_PATH_LENGTH || pathSegments(objectPath) === null) {
    throw badRequest('Invalid object path', 'invalid-path');
  }
  return objectPath;
}

type Row = { path: string; size: number; updated: string; download_token: string; file: string };

const SCHEMA = `
CREATE TABLE IF NOT EXISTS objects (
  path TEXT PRIMARY KEY,
  size INTEGER NOT NULL,
  updated TEXT NOT NULL,
  download_token TEXT NOT NULL,
  file TEXT NOT NULL
);
`;

export type StoredObject = { metadata: ObjectMetadata; bytes: Buffer };

export class ObjectStore {
  private readonly folder: string;
  /** Read here; written only by the writer's thread (and at start, before it runs). */
  private readonly metadataDb: Db;
  private readonly writer: MetadataWriter;
  private readonly selectRow;
  private readonly selectBelow;

  constructor(
    /** The backend's database, where older data folders kept the objects' rows. */
    private readonly db: Db,
    dataDir: string,
    readonly bucket: string,
  ) {
    this.folder = path.join(dataDir, 'objects');
    const databaseFile = path.join(dataDir, 'objects.sqlite');
    this.metadataDb = new Database(databaseFile);
    this.metadataDb.pragma('journal_mode = WAL');
    this.metadataDb.pragma('synchronous = FULL');
    this.metadataDb.exec(SCHEMA);
    this.selectRow = this.metadataDb.prepare('SELECT * FROM objects WHERE path = ?');
    this.selectBelow = this.metadataDb.prepare(
      'SELECT path FROM objects WHERE substr(path, 1, ?) = ? ORDER BY path',
    );
    this.writer = new MetadataWriter({ databaseFile, folder: this.folder });
  }

  /** Takes over the rows of older data folders and removes the files no object names. */
  async init(): Promise<void> {
    await fs.mkdir(this.folder, { recursive: true });
    this.adoptOlderRows();
    const named = new Set(
      (this.metadataDb.prepare('SELECT file FROM objects').all() as { file: string }[]).map(
        (row) => row.file,
      ),
    );
    let removed = 0;
    for (const name of await fs.readdir(this.folder)) {
      if (named.has(name)) continue;
      await fs.rm(path.join(this.folder, name), { force: true, recursive: true });
      removed++;
    }
    if (removed > 0) console.log(`Removed ${removed} unfinished object files`);
  }

  /**
   * Rows an older backend kept in its own database move here (copied, then removed there, so a
   * crash in between only copies them again); their files are named by the path's hash.
   */
  private adoptOlderRows(): void {
    const columns = this.db.prepare("SELECT name FROM pragma_table_info('objects')").all();
    if (columns.length === 0) return;
    const rows = this.db
      .prepare('SELECT path, size, updated, download_token FROM objects')
      .all() as Omit<Row, 'file'>[];
    if (rows.length === 0) return;
    const insert = this.metadataDb.prepare(
      'INSERT OR IGNORE INTO objects (path, size, updated, download_token, file) VALUES (?, ?, ?, ?, ?)',
    );
    this.metadataDb.transaction(() => {
      for (const row of rows)
        insert.run(row.path, row.size, row.updated, row.download_token, sha256(row.path));
    })();
    this.db.prepare('DELETE FROM objects').run();
  }

  /** Stores the bytes (all or nothing); the object keeps its download token across writes. */
  async put(objectPath: string, bytes: Uint8Array): Promise<ObjectMetadata> {
    checkObjectPath(objectPath);
    const file = `${sha256(objectPath)}.${randomId(12)}`;
    const target = path.join(this.folder, file);
    try {
      const handle = await fs.open(target, 'wx', 0o600);
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
      const updated = new Date().toISOString();
      const downloadToken = await this.writer.put({
        path: objectPath,
        size: bytes.byteLength,
        updated,
        file,
      });
      return this.toMetadata({
        path: objectPath,
        size: bytes.byteLength,
        updated,
        download_token: downloadToken,
        file,
      });
    } catch (error) {
      // Unless the commit went through after all, the file is nobody's.
      if (this.row(objectPath)?.file !== file) await fs.rm(target, { force: true });
      throw error;
    }
  }

  /** Removes every object below a folder ("a/b/"); gives how many there were. */
  async deleteBelow(folder: string): Promise<number> {
    return (await this.writer.deleteBelow(folder.endsWith('/') ? folder : `${folder}/`)).length;
  }

  metadata(objectPath: string): ObjectMetadata | undefined {
    const row = this.row(objectPath);
    return row && this.toMetadata(row);
  }

  /** The object's bytes with the metadata of the same write, or undefined when there is none. */
  async read(objectPath: string): Promise<StoredObject | undefined> {
    for (;;) {
      const row = this.row(objectPath);
      if (!row) return undefined;
      try {
        return { metadata: this.toMetadata(row), bytes: await fs.readFile(this.fileOf(row)) };
      } catch (error) {
        // A write that landed meanwhile removed the file we were about to read: read anew.
        const replaced = this.row(objectPath)?.file !== row.file;
        if (!replaced || (error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }
  }

  /** The paths of all objects below a folder ("a/b/" lists "a/b/c.jpg", "a/b/d/e.jpg"), sorted. */
  list(folder: string): string[] {
    const prefix = folder.endsWith('/') ? folder : `${folder}/`;
    const rows = this.selectBelow.all(prefix.length, prefix) as { path: string }[];
    return rows.map((row) => row.path);
  }

  /** The "gs://bucket/path" location of an object. */
  location(objectPath: string): string {
    return `gs://${this.bucket}/${objectPath}`;
  }

  /** Waits for the writes under way, then stops the writer. */
  async close(): Promise<void> {
    await this.writer.close();
    this.metadataDb.close();
  }

  private row(objectPath: string): Row | undefined {
    return this.selectRow.get(objectPath) as Row | undefined;
  }

  private fileOf(row: Row): string {
    return path.join(this.folder, row.file);
  }

  private toMetadata(row: Row): ObjectMetadata {
    return {
      bucket: this.bucket,
      name: row.path,
      size: row.size,
      updated: row.updated,
      downloadToken: row.download_token,
    };
  }
}
