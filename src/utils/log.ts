// The app's one debug log. Tests observe it through `addDebugLogListener`.
type Listener = (line: string) => void;

const listeners = new Set<Listener>();

export function debugLog(message: unknown): void {
  const line = typeof message === 'string' ? message : String(message);
  console.log(line);
  for (const listener of listeners) listener(line);
}

export function addDebugLogListener(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
