// Objects and documents across real crashes: the backend process is killed (SIGKILL) again and
// again while uploads and document writes are under way. After each restart every object reads
// back as one whole write (bytes with that write's size and time), nothing acknowledged is lost,
// and no file is left that no object names.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../../server/db/database';
import { sha256 } from '../../server/ids';
import { startBackendProcess, type BackendProcess } from '../support/backendProcess';
import { nodeFetch } from '../support/nodeFetch';

const BUCKET = 'quorvel-local.appspot.com';
const OBJECTS = 6;
const DOCUMENTS = 3;
const ROUNDS = 5;

/** Version `v` of an object: its name and number up front, and a length of its own. */
function content(name: string, v: number): Buffer {
  const bytes = Buffer.alloc(24_000 + v * 97, v % 251);
  bytes.write(`${name}#${v}#`);
  return bytes;
}

function versionOf(bytes: Buffer, name: string): number {
  const match = new RegExp(`^${name}#(\\d+)#`).exec(bytes.subarray(0, 64).toString('latin1'));
  if (!match) throw new Error(`The bytes of ${name} are no version of it`);
  return Number(match[1]);
}

type Acked = { version: number; updated: string; downloadToken: string };

/** A user of one backend address, on raw HTTP (no client-side retries get in the way). */
function api(url: string, idToken: string) {
  const auth = { Authorization: `Bearer ${idToken}` };
  const objectUrl = (name: string) => `${url}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}`;
  const ok = async (answer: Response) => {
    if (!answer.ok) throw new Error(`${answer.status}: ${await answer.text()}`);
    return answer;
  };
  return {
    async upload(name: string, bytes: Buffer): Promise<Acked & { size: number }> {
      const answer = await ok(
        await nodeFetch(objectUrl(name), {
          method: 'PUT',
          headers: auth,
          body: new Uint8Array(bytes),
        }),
      );
      return (await answer.json()) as Acked & { size: number };
    },
    async metadata(name: string) {
      const answer = await nodeFetch(objectUrl(name), { headers: auth });
      if (answer.status === 404) return null;
      return (await (await ok(answer)).json()) as Acked & { size: number };
    },
    async bytes(name: string, token?: string): Promise<Buffer> {
      const query = token ? `&token=${encodeURIComponent(token)}` : '';
      const answer = await ok(
        await nodeFetch(`${objectUrl(name)}?alt=media${query}`, { headers: token ? {} : auth }),
      );
      return Buffer.from(await answer.arrayBuffer());
    },
    async setDocument(docPath: string, v: number): Promise<void> {
      await ok(
        await nodeFetch(`${url}/v1/db/set`, {
          method: 'POST',
          headers: { ...auth, 'Content-Type': 'application/json' },
          body: JSON.stringify({ path: docPath, data: { v } }),
        }),
      );
    },
    async documentVersion(docPath: string): Promise<number | undefined> {
      const answer = await nodeFetch(`${url}/v1/db/get`, {
        method: 'POST',
        headers: { ...auth, 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: docPath }),
      });
      const body = (await (await ok(answer)).json()) as {
        document: { data: { v: number } } | null;
      };
      return body.document?.data.v;
    },
  };
}

async function signIn(url: string, refreshToken?: string) {
  const answer = await nodeFetch(`${url}/auth/${refreshToken ? 'refresh' : 'anonymous'}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(refreshToken ? { refreshToken } : {}),
  });
  return (await answer.json()) as { uid: string; idToken: string; refreshToken: string };
}

describe('crashes during writes', () => {
  let dataDir: string;
  beforeAll(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-crash-'));
  });
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('repeated kill -9 during uploads and writes loses nothing acknowledged and mixes nothing', async () => {
    const acked = new Map<string, Acked>();
    const attempted = new Map<string, number>();
    const ackedDocs = new Map<string, number>();
    let account: { uid: string; refreshToken: string } | undefined;
    let running: BackendProcess | undefined;
    try {
      for (let round = 0; round <= ROUNDS; round++) {
        const backend = await startBackendProcess(dataDir);
        running = backend;
        const session = await signIn(backend.url, account?.refreshToken);
        account ??= session;
        const user = api(backend.url, session.idToken);
        const names = Array.from({ length: OBJECTS }, (_, i) => `${account!.uid}/crash/${i}.jpg`);
        const docs = Array.from(
          { length: DOCUMENTS },
          (_, i) => `user/${account!.uid}/collection/crash${i}`,
        );

        // What the last process left: each object one whole write, none older than acknowledged.
        for (const name of names) {
          const last = acked.get(name);
          const metadata = await user.metadata(name);
          if (!last) {
            // Never acknowledged: absent, or one whole write that landed just before a process
            // died (not always the latest attempt: a later one may have died before landing).
            if (metadata) {
              const bytes = await user.bytes(name);
              expect(versionOf(bytes, name)).toBeLessThanOrEqual(attempted.get(name)!);
              expect(metadata.size).toBe(bytes.length);
            }
            continue;
          }
          expect(metadata).not.toBeNull();
          const bytes = await user.bytes(name);
          const version = versionOf(bytes, name);
          expect(version).toBeGreaterThanOrEqual(last.version);
          expect(version).toBeLessThanOrEqual(attempted.get(name)!);
          expect(metadata!.size).toBe(bytes.length);
          if (version === last.version) expect(metadata!.updated).toBe(last.updated);
          expect(metadata!.downloadToken).toBe(last.downloadToken);
          expect((await user.bytes(name, last.downloadToken)).equals(bytes)).toBe(true);
        }
        for (const doc of docs) {
          const version = await user.documentVersion(doc);
          if (ackedDocs.has(doc)) expect(version).toBeGreaterThanOrEqual(ackedDocs.get(doc)!);
        }
        // No file is left that no object names.
        const stored = (await Promise.all(names.map((name) => user.metadata(name)))).filter(
          Boolean,
        );
        expect(fs.readdirSync(path.join(dataDir, 'objects'))).toHaveLength(stored.length);
        if (round === ROUNDS) {
          await backend.kill();
          break;
        }

        // Writers that go on until the process dies; it dies after a number of acknowledged
        // uploads (document writes are far quicker, so counting them would let the process die
        // before any overwrite was acknowledged).
        const killAfter = OBJECTS + Math.floor(Math.random() * 3 * OBJECTS);
        let acknowledgements = 0;
        let killed: Promise<void> | undefined;
        const acknowledged = () => {
          if (++acknowledgements === killAfter) killed = backend.kill();
        };
        const objectWriter = async (name: string) => {
          for (;;) {
            const version = (attempted.get(name) ?? 0) + 1;
            attempted.set(name, version);
            let answer: Acked;
            try {
              answer = await user.upload(name, content(name, version));
            } catch {
              return;
            }
            acked.set(name, { ...answer, version });
            acknowledged();
          }
        };
        const documentWriter = async (doc: string) => {
          for (let v = (ackedDocs.get(doc) ?? 0) + 1; ; v++) {
            try {
              await user.setDocument(doc, v);
            } catch {
              return;
            }
            ackedDocs.set(doc, v);
          }
        };
        await Promise.all([...names.map(objectWriter), ...docs.map(documentWriter)]);
        await killed;
      }
    } finally {
      await running?.kill();
    }
  });
});

describe('the object files at start', () => {
  it('are cleared of files no object names, and objects of an older data folder still read', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-legacy-'));
    try {
      // A data folder as an older backend left it: one file per object, named by the path's hash.
      const db = openDatabase(dataDir);
      const folder = path.join(dataDir, 'objects');
      fs.mkdirSync(folder);
      const name = 'someone/c1/instance_images/0.jpg';
      db.prepare(
        'INSERT INTO objects (path, size, updated, download_token) VALUES (?, ?, ?, ?)',
      ).run(name, 3, '2024-01-01T00:00:00.000Z', 'kept-token');
      db.close();
      fs.writeFileSync(path.join(folder, sha256(name)), Buffer.from([1, 2, 3]));
      for (const stray of ['.tmp-cut-off', `${sha256(name)}.unfinished`, 'unknown'])
        fs.writeFileSync(path.join(folder, stray), 'x');

      const backend = await startBackendProcess(dataDir);
      try {
        const answer = await nodeFetch(
          `${backend.url}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}?alt=media&token=kept-token`,
        );
        expect(Array.from(new Uint8Array(await answer.arrayBuffer()))).toEqual([1, 2, 3]);
        expect(fs.readdirSync(folder)).toEqual([sha256(name)]);
      } finally {
        await backend.kill();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
