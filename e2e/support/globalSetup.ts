// Serves the exported web app from a fresh backend (temporary data folder, free port) for the
// whole browser run, and stops it afterwards.
import { startBackendProcess } from './backendProcess';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const backend = await startBackendProcess({
    GENERATION_DELAY_MS: process.env.E2E_GENERATION_DELAY_MS ?? '4000',
  });
  process.env.E2E_BASE_URL = backend.url;
  return () => backend.stop();
}
