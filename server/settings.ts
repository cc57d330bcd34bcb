// The backend's settings from environment variables, with their defaults.
import path from 'node:path';
import { DEFAULT_BUCKET, type ServerOptions } from './app';

export const MiB = 1024 * 1024;

type Env = Record<string, string | undefined>;

function integer(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0)
    throw new Error(`${name} must be a whole number, not "${text}"`);
  return value;
}

export function settingsFromEnv(env: Env, cwd = process.cwd()): ServerOptions {
  const push = env.PUSH_PERMISSION ?? 'authorized';
  if (push !== 'authorized' && push !== 'denied') {
    throw new Error(`PUSH_PERMISSION must be "authorized" or "denied", not "${push}"`);
  }
  return {
    host: env.HOST || '127.0.0.1',
    port: integer(env, 'PORT', 8080),
    dataDir: path.resolve(cwd, env.DATA_DIR || '.data'),
    webDir: path.resolve(cwd, env.WEB_DIR || 'dist'),
    generationDelayMs: integer(env, 'GENERATION_DELAY_MS', 20000),
    tokenSecret: env.TOKEN_SECRET || undefined,
    anonymousSignIn: env.ANONYMOUS_SIGN_IN !== 'false',
    maxUploadBytes: integer(env, 'MAX_UPLOAD_BYTES', 10 * MiB),
    bucket: env.BUCKET || DEFAULT_BUCKET,
    pushPermission: push,
    tokenLifetimeSeconds: integer(env, 'ID_TOKEN_LIFETIME_SECONDS', 3600),
  };
}
