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
  // The bundle is told the backend's port, so the app finds it on this computer.
  spawn('npx', ['expo', 'start'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, LOCAL_BACKEND_PORT: process.env.PORT ?? '8080' },
  }),
];

const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((child) => child.on('exit', stop));
