// The save-all runs of the app, one per collection at most, with their progress. A run outlives
// the screen that started it; a button opened again for the same collection shows it going on,
// and a press while it runs does nothing.
import { showMessageBar } from '../../constants/globalKeys';
import { saveAllImages, type SaveAllDependencies } from './saveAllRun';

export type SaveAllState = {
  readonly saving: boolean;
  readonly saved: number;
  readonly total: number;
};

const IDLE: SaveAllState = { saving: false, saved: 0, total: 0 };
const MESSAGE_MS = 4000;

const states = new Map<string, SaveAllState>();
const watchers = new Map<string, Set<() => void>>();

function setState(collectionId: string, state: SaveAllState): void {
  states.set(collectionId, state);
  watchers.get(collectionId)?.forEach((notify) => notify());
}

export function saveAllStateOf(collectionId: string): SaveAllState {
  return states.get(collectionId) ?? IDLE;
}

/** Watches one collection's run; the run's closing message shows only while someone watches. */
export function watchSaveAll(collectionId: string, notify: () => void): () => void {
  let set = watchers.get(collectionId);
  if (!set) watchers.set(collectionId, (set = new Set()));
  set.add(notify);
  return () => {
    set.delete(notify);
    if (set.size === 0) watchers.delete(collectionId);
  };
}

/** Starts a run unless one is going on for the collection; resolves when it has ended. */
export async function startSaveAll(collectionId: string, deps: SaveAllDependencies): Promise<void> {
  if (saveAllStateOf(collectionId).saving) return;
  setState(collectionId, { saving: true, saved: 0, total: 0 });
  const outcome = await saveAllImages(collectionId, deps, ({ saved, total }) =>
    setState(collectionId, { saving: true, saved, total }),
  );
  const last = saveAllStateOf(collectionId);
  setState(collectionId, { ...last, saving: false });
  if (outcome.kind === 'failed' || watchers.has(collectionId)) {
    const savedAny = outcome.kind === 'finished' && outcome.saved >= 1;
    showMessageBar(
      savedAny ? 'Collection saved to gallery' : 'Failed to save collection to gallery',
      { durationMs: MESSAGE_MS },
    );
  }
}
