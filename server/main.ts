// Starts the local backend with the settings from the environment (see settings.ts).
import { startServer } from './app';
import { settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const options = settingsFromEnv(process.env);
  const server = await startServer(options);
  console.log(`Backend listening at http://${options.host}:${server.port}`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // Each handler is removed by its first signal, so a second Ctrl+C while close() is still waiting
  // gets Node's default treatment and ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// A failed start prints just the message and exits with code 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
