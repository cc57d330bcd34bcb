// The registered root: empty until start-up has finished, then the app itself.
import { useSyncExternalStore } from 'react';
import { MyApp } from './MyApp';

let started = false;
const listeners = new Set<() => void>();

/** The last start-up step: show the application root. */
export function startApp(): void {
  started = true;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function AppRoot() {
  const isStarted = useSyncExternalStore(subscribe, () => started);
  return isStarted ? <MyApp /> : null;
}
