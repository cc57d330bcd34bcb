// `npm run dev`: the backend on every network interface plus Expo's development server, so a
// phone on the same network can open the app in Expo Go or a development build.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');
const children = [
  spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: process.env.HOST ?? '0.0.0.0' },
    stdio: 'inherit',
  }),
  spawn('npx', ['expo', 'start'], { cwd: root, stdio: 'inherit', env: process.env }),
];

const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((child) => child.on('exit', stop));
