// Starts the local backend as its own process on 127.0.0.1 with a fresh data folder, serving the
// exported web app; `stop` ends it and removes the folder.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

export type BackendProcess = { url: string; dataDir: string; stop(): Promise<void> };

export async function startBackendProcess(
  env: Record<string, string> = {},
): Promise<BackendProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-e2e-'));
  const backend = spawn(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'],
    {
      cwd: root,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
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
  };
}
