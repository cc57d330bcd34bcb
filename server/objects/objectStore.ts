// Stored objects: the bytes as files in the data folder, named by the hash of the object's path
// (so no path can reach outside the folder), and their metadata in the database.
import fs from 'node:fs/promises';
import path from 'node:path';
import { pathSegments, type ObjectMetadata } from '../../src/data/cloud/local/protocol';
import type { Db } from '../db/database';
import { badRequest } from '../http/errors';
import { randomId, randomToken, sha256 } from '../ids';

const MAX_PATH_LENGTH = 1024;

/** Checks an object path; 400 for anything that could climb out or is not a plain relative path. */
export function checkObjectPath(objectPath: string): string {
  if (objectPath.length > MAX_PATH_LENGTH || pathSegments(objectPath) === null) {
    throw badRequest('Invalid object path', 'invalid-path');
  }
  return objectPath;
}

type Row = { path: string; size: number; updated: string; download_token: string };

export class ObjectStore {
  private readonly folder: string;

  constructor(
    private readonly db: Db,
    dataDir: string,
    readonly bucket: string,
  ) {
    this.folder = path.join(dataDir, 'objects');
  }

  async init(): Promise<void> {
    await fs.mkdir(this.folder, { recursive: true });
    // Left-over temporary files of writes cut off by a crash.
    for (const name of await fs.readdir(this.folder)) {
      if (name.startsWith('.tmp-')) await fs.rm(path.join(this.folder, name), { force: true });
    }
  }

  /** Stores the bytes (all or nothing); the object keeps its download token across writes. */
  async put(objectPath: string, bytes: Uint8Array): Promise<ObjectMetadata> {
    checkObjectPath(objectPath);
    const temp = path.join(this.folder, `.tmp-${randomId(16)}`);
    const handle = await fs.open(temp, 'wx', 0o600);
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    try {
      await fs.rename(temp, this.fileOf(objectPath));
    } catch (error) {
      await fs.rm(temp, { force: true });
      throw error;
    }
    const token = this.row(objectPath)?.download_token ?? randomToken();
    const updated = new Date().toISOString();
    this.db
      .prepare(
        `INSERT INTO objects (path, size, updated, download_token) VALUES (?, ?, ?, ?)
         ON CONFLICT(path) DO UPDATE SET size = excluded.size, updated = excluded.updated`,
      )
      .run(objectPath, bytes.byteLength, updated, token);
    return this.toMetadata({
      path: objectPath,
      size: bytes.byteLength,
      updated,
      download_token: token,
    });
  }

  metadata(objectPath: string): ObjectMetadata | undefined {
    const row = this.row(objectPath);
    return row && this.toMetadata(row);
  }

  read(objectPath: string): Promise<Buffer> {
    return fs.readFile(this.fileOf(objectPath));
  }

  /** The paths of all objects below a folder ("a/b/" lists "a/b/c.jpg", "a/b/d/e.jpg"), sorted. */
  list(folder: string): string[] {
    const prefix = folder.endsWith('/') ? folder : `${folder}/`;
    const rows = this.db
      .prepare('SELECT path FROM objects WHERE substr(path, 1, ?) = ? ORDER BY path')
      .all(prefix.length, prefix) as { path: string }[];
    return rows.map((row) => row.path);
  }

  /** The "gs://bucket/path" location of an object. */
  location(objectPath: string): string {
    return `gs://${this.bucket}/${objectPath}`;
  }

  private row(objectPath: string): Row | undefined {
    return this.db.prepare('SELECT * FROM objects WHERE path = ?').get(objectPath) as
      Row | undefined;
  }

  private fileOf(objectPath: string): string {
    return path.join(this.folder, sha256(objectPath));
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
