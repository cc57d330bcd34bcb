// The metadata writer's thread (see metadataWriter.ts): the one writer of the objects' database,
// with full syncs, so a reply goes out only once its commit is on disk.
import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import type { WriterReply, WriterRequest, WriterSetup } from './metadataWriter';

const port = parentPort!;
const { databaseFile, folder } = (workerData as { data: WriterSetup }).data;

const db = new Database(databaseFile);
db.pragma('synchronous = FULL');
// The object store holds another connection to the same file; a lock held there is waited for up
// to 5 seconds before a statement fails.
db.pragma('busy_timeout = 5000');
/**
 * Opened only to be synced: fsync on a folder makes the names of newly created files durable.
 */
const folderHandle = fs.openSync(folder, 'r');

const selectFile = db.prepare('SELECT file FROM objects WHERE path = ?');
/**
 * The update leaves download_token out, so an overwrite returns the token already stored; the
 * fresh random one counts only for a new path.
 */
const upsert = db.prepare(
  `INSERT INTO objects (path, size, updated, download_token, file) VALUES (?, ?, ?, ?, ?)
   ON CONFLICT(path) DO UPDATE SET size = excluded.size, updated = excluded.updated, file = excluded.file
   RETURNING download_token`,
);
/**
 * Comparing the first characters, instead of LIKE, keeps "%" and "_" in a prefix literal: "a/b/"
 * is matched as substr(path, 1, 4) = 'a/b/'.
 */
const deleteBelow = db.prepare(
  'DELETE FROM objects WHERE substr(path, 1, ?) = ? RETURNING path, file',
);

type Outcome = { reply: WriterReply; unlink: string[] };

/**
 * Must run inside a transaction, so that the file name read first is the one the upsert replaces.
 * Two puts of one path in a batch work out too: the second finds the first's file in the row and
 * lists it for removal.
 */
function apply(request: WriterRequest): Outcome {
  if (request.type === 'put') {
    const before = selectFile.get(request.path) as { file: string } | undefined;
    const { download_token: downloadToken } = upsert.get(
      request.path,
      request.size,
      request.updated,
      crypto.randomBytes(32).toString('base64url'),
      request.file,
    ) as { download_token: string };
    const replaced = before && before.file !== request.file ? [before.file] : [];
    return { reply: { id: request.id, downloadToken }, unlink: replaced };
  }
  const rows = deleteBelow.all(request.prefix.length, request.prefix) as {
    path: string;
    file: string;
  }[];
  return {
    reply: { id: request.id, deleted: rows.map((row) => row.path) },
    unlink: rows.map((row) => row.file),
  };
}

function failed(request: WriterRequest, error: unknown): Outcome {
  const message = error instanceof Error ? error.message : String(error);
  return { reply: { id: request.id, error: message }, unlink: [] };
}

/**
 * Gives one outcome for each request, in order, and never throws for a failed write: the error
 * becomes that request's reply.
 */
function commit(batch: WriterRequest[]): Outcome[] {
  try {
    // The new files' names reach the disk before any row names them.
    fs.fsyncSync(folderHandle);
  } catch (error) {
    return batch.map((request) => failed(request, error));
  }
  try {
    // Taking the write lock at the start lets busy_timeout cover the wait; apply begins with a
    // read, and turning a read transaction into a writing one can fail at once.
    return db.transaction(() => batch.map(apply)).immediate();
  } catch {
    // One bad request must not fail the others: commit them one by one.
    return batch.map((request) => {
      try {
        return db.transaction(() => apply(request)).immediate();
      } catch (error) {
        return failed(request, error);
      }
    });
  }
}

let queue: WriterRequest[] = [];
let scheduled = false;
let closeAsked = false;

function drain(): void {
  scheduled = false;
  const batch = queue;
  queue = [];
  if (batch.length > 0) {
    const outcomes = commit(batch);
    for (const outcome of outcomes) port.postMessage(outcome.reply);
    // Files go only after the commit: until then a row on disk may still name them.
    for (const file of outcomes.flatMap((outcome) => outcome.unlink)) {
      try {
        fs.rmSync(path.join(folder, file), { force: true });
      } catch {
        // Left for the clean-up at the next start.
      }
    }
  }
  if (closeAsked && queue.length === 0) {
    db.close();
    fs.closeSync(folderHandle);
    port.close();
  }
}

port.on('message', (message: WriterRequest | { type: 'close' }) => {
  if (message.type === 'close') closeAsked = true;
  else queue.push(message);
  // One drain is scheduled for however many messages arrive before it runs; they share a commit
  // and its syncs.
  if (!scheduled) {
    scheduled = true;
    setImmediate(drain);
  }
});
