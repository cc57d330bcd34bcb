// `npm start`: export the web app if its sources changed, then run the backend serving it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { exportIfChanged } from './exportIfChanged';

const root = join(__dirname, '..');

async function main(): Promise<void> {
  // Awaited first: if the export rejects, the backend never starts.
  await exportIfChanged();
  serve();
}

function serve(): void {
  const backend = spawn(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'],
    {
      cwd: root,
      env: { ...process.env, WEB_DIR: process.env.WEB_DIR ?? join(root, 'dist') },
      stdio: ['inherit', 'pipe', 'inherit'],
    },
  );

  // Decoding in the stream keeps a multi-byte character whole when two chunks split it.
  backend.stdout.setEncoding('utf8');
  backend.stdout.on('data', (chunk: string) => {
    process.stdout.write(chunk);
    const match = /Backend listening at (http:\/\/\S+)/.exec(chunk);
    if (match) console.log(`Quorvel is running at ${match[1].replace('0.0.0.0', '127.0.0.1')}`);
  });

  // Handling these signals turns off Node's default exit, so this process stays until the backend
  // has ended.
  const stop = () => backend.kill('SIGTERM');
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // `code` is null when a signal ended the backend; that exits with 0, other codes pass through.
  backend.on('exit', (code) => process.exit(code ?? 0));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
