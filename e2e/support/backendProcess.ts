// Starts the local backend as its own process on 127.0.0.1 with a fresh data folder, serving the
// exported web app; `stop` ends it and removes the folder.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

export type BackendProcess = {
  url: string;
  dataDir: string;
  /** Ends the backend and removes its data folder. */
  stop(): Promise<void>;
  /** Ends the backend as an outage would, keeping its data for `restartBackendProcess`. */
  halt(): Promise<void>;
};

export async function startBackendProcess(
  env: Record<string, string> = {},
  /** The data folder and port of an earlier run, to start it again where it stopped. */
  again?: { dataDir: string; port: string },
): Promise<BackendProcess> {
  const dataDir = again?.dataDir ?? mkdtempSync(join(tmpdir(), 'quorvel-e2e-'));
  const backend = spawn(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'],
    {
      cwd: root,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: again?.port ?? '0',
        DATA_DIR: dataDir,
        WEB_DIR: join(root, 'dist'),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const exited = new Promise((resolve) => backend.once('exit', resolve));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The backend did not start in time')), 30_000);
    backend.stdout.setEncoding('utf8');
    backend.stdout.on('data', (chunk: string) => {
      const match = /Backend listening at (http:\/\/\S+)/.exec(chunk);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    backend.once('exit', (code) => reject(new Error(`The backend exited with ${code}`)));
  });
  return {
    url,
    dataDir,
    async stop() {
      backend.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
    async halt() {
      backend.kill('SIGTERM');
      await exited;
    },
  };
}

/** The same backend again, at the same address and with the same data, after a `halt`. */
export function restartBackendProcess(
  halted: BackendProcess,
  env: Record<string, string> = {},
): Promise<BackendProcess> {
  return startBackendProcess(env, { dataDir: halted.dataDir, port: new URL(halted.url).port });
}
