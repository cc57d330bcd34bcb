// Serves the exported web app from a fresh backend (temporary data folder, free port) for the
// whole browser run, and stops it afterwards.
import { randomBytes } from 'node:crypto';
import { startBackendProcess } from './backendProcess';

export default async function globalSetup(): Promise<() => Promise<void>> {
  // The operator token lets the tests read the crash reports the app sends.
  const adminToken = randomBytes(24).toString('base64url');
  const backend = await startBackendProcess({
    GENERATION_DELAY_MS: process.env.E2E_GENERATION_DELAY_MS ?? '4000',
    ADMIN_TOKEN: adminToken,
  });
  process.env.E2E_BASE_URL = backend.url;
  process.env.E2E_ADMIN_TOKEN = adminToken;
  return () => backend.stop();
}
