// The backend's settings from environment variables, with their defaults.
import path from 'node:path';
import {
  DEFAULT_BUCKET,
  DEFAULT_GENERATION_CONCURRENCY,
  DEFAULT_PHOTO_RETENTION_HOURS,
  DEFAULT_RENDER_THREADS,
  type ServerOptions,
} from './app';
import { DEFAULT_LIMITS, LIMIT_SETTINGS, type BackendLimits } from './limits';

export const MiB = 1024 * 1024;

type Env = Record<string, string | undefined>;

/**
 * Unset and empty both give the fallback, which is returned without being checked against `least`.
 * The text goes through `Number`, so "1e3" is read as 1000, while "1.5", "12px" and values past
 * the safe integer range throw and stop the settings from being built.
 */
function integer(env: Env, name: string, fallback: number, least = 0): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < least)
    throw new Error(`${name} must be a whole number of at least ${least}, not "${text}"`);
  return value;
}

/**
 * Starts from a copy, so the shared `DEFAULT_LIMITS` keeps its values. The least value is 1, so
 * setting a limit to 0 throws instead of switching it off.
 */
function limitsFromEnv(env: Env): BackendLimits {
  const limits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(LIMIT_SETTINGS) as (keyof BackendLimits)[])
    limits[key] = integer(env, LIMIT_SETTINGS[key], DEFAULT_LIMITS[key], 1);
  return limits;
}

/** The operator token that lists crash reports; too short a token is refused at start. */
function adminToken(env: Env): string | undefined {
  const token = env.ADMIN_TOKEN;
  if (!token) return undefined;
  if (token.length < 16) throw new Error('ADMIN_TOKEN must be at least 16 characters long');
  return token;
}

/** A number of hours, fractions allowed (0.5 is half an hour). */
function hours(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  // `Number.isFinite` refuses both NaN ("two") and "Infinity"; 0 is accepted.
  if (!Number.isFinite(value) || value < 0)
    throw new Error(`${name} must be a number of hours, not "${text}"`);
  return value;
}

export function settingsFromEnv(env: Env, cwd = process.cwd()): ServerOptions {
  // `??` replaces only an unset variable, so an empty PUSH_PERMISSION throws here, whereas an
  // empty HOST or BUCKET falls back to its default.
  const push = env.PUSH_PERMISSION ?? 'authorized';
  if (push !== 'authorized' && push !== 'denied') {
    throw new Error(`PUSH_PERMISSION must be "authorized" or "denied", not "${push}"`);
  }
  // Relative folders are resolved against `cwd` and absolute ones are kept as given. Anonymous
  // sign-in is turned off only by the exact text "false"; "0" or "False" leaves it on.
  return {
    host: env.HOST || '127.0.0.1',
    port: integer(env, 'PORT', 8080),
    dataDir: path.resolve(cwd, env.DATA_DIR || '.data'),
    webDir: path.resolve(cwd, env.WEB_DIR || 'dist'),
    generationDelayMs: integer(env, 'GENERATION_DELAY_MS', 20000),
    renderThreads: integer(env, 'RENDER_THREADS', DEFAULT_RENDER_THREADS),
    generationConcurrency: integer(
      env,
      'GENERATION_CONCURRENCY',
      DEFAULT_GENERATION_CONCURRENCY,
      1,
    ),
    photoRetentionHours: hours(env, 'PHOTO_RETENTION_HOURS', DEFAULT_PHOTO_RETENTION_HOURS),
    tokenSecret: env.TOKEN_SECRET || undefined,
    anonymousSignIn: env.ANONYMOUS_SIGN_IN !== 'false',
    maxUploadBytes: integer(env, 'MAX_UPLOAD_BYTES', 10 * MiB),
    bucket: env.BUCKET || DEFAULT_BUCKET,
    pushPermission: push,
    tokenLifetimeSeconds: integer(env, 'ID_TOKEN_LIFETIME_SECONDS', 3600),
    limits: limitsFromEnv(env),
    adminToken: adminToken(env),
  };
}
