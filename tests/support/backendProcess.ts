// Runs the local backend as a process of its own (Node with tsx's loader, so a kill reaches the
// server itself and not a wrapper), on 127.0.0.1, a free port and a given data folder.
import { spawn } from 'node:child_process';
import path from 'node:path';

const root = path.join(__dirname, '../..');

export type BackendProcess = {
  url: string;
  /** Ends the process with SIGKILL: no shutdown code runs. */
  kill(): Promise<void>;
};

export function startBackendProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<BackendProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts')], {
      cwd: root,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dataDir,
        WEB_DIR: path.join(dataDir, 'none'),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const closed = new Promise<void>((done) => child.once('close', () => done()));
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Backend listening at http:\/\/[^:]+:(\d+)/.exec(output);
      if (match) {
        resolve({
          url: `http://127.0.0.1:${match[1]}`,
          kill: () => {
            child.kill('SIGKILL');
            return closed;
          },
        });
      }
    });
    child.once('exit', (code) => reject(new Error(`The backend ended early (${code}): ${output}`)));
  });
}
