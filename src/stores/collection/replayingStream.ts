// A broadcast stream for live results that also hands its latest event to a listener that joins
// while the source is running, so a second screen listening to the same stream does not wait for
// the next change to see anything.
import { broadcastStream, type Stream } from '../../utils/stream/stream';

export type StreamEmitter<T> = { data(value: T): void; error(error: Error): void; done(): void };

type LatestEvent<T> = { kind: 'data'; value: T } | { kind: 'error'; error: Error };

export function replayingStream<T>(start: (emit: StreamEmitter<T>) => () => void): Stream<T> {
  let latest: LatestEvent<T> | null = null;
  const inner = broadcastStream<T>((emit) => {
    const stop = start({
      data(value) {
        latest = { kind: 'data', value };
        emit.data(value);
      },
      error(error) {
        latest = { kind: 'error', error };
        emit.error(error);
      },
      done() {
        latest = null;
        emit.done();
      },
    });
    return () => {
      latest = null;
      stop();
    };
  });
  return {
    listen(listener) {
      const replay = latest;
      const unlisten = inner.listen(listener);
      if (replay?.kind === 'data') listener.data?.(replay.value);
      else if (replay?.kind === 'error') listener.error?.(replay.error);
      return unlisten;
    },
  };
}

/** A stream that delivers one error to every listener, for results that cannot be had at all. */
export function failedStream<T>(error: Error): Stream<T> {
  return {
    listen(listener) {
      let active = true;
      queueMicrotask(() => {
        if (active) listener.error?.(error);
      });
      return () => {
        active = false;
      };
    },
  };
}
