// A small push stream, shared by any number of listeners, for live results (the collection list,
// a collection's generated styles). `useStream` turns one into React state.
import { useEffect, useState } from 'react';

export type Unlisten = () => void;

export type StreamListener<T> = {
  data?: (value: T) => void;
  error?: (error: Error) => void;
  done?: () => void;
};

export interface Stream<T> {
  listen(listener: StreamListener<T>): Unlisten;
}

/**
 * A broadcast stream over a source that is started when the first listener arrives and stopped
 * when the last one leaves. The source gets callbacks to emit data, errors and the end.
 */
export function broadcastStream<T>(
  start: (emit: { data(value: T): void; error(error: Error): void; done(): void }) => () => void,
): Stream<T> {
  const listeners = new Set<StreamListener<T>>();
  let stop: (() => void) | null = null;
  let ended = false;
  const emit = {
    data: (value: T) => [...listeners].forEach((l) => l.data?.(value)),
    error: (error: Error) => [...listeners].forEach((l) => l.error?.(error)),
    done: () => {
      ended = true;
      const all = [...listeners];
      listeners.clear();
      stop?.();
      stop = null;
      all.forEach((l) => l.done?.());
    },
  };
  return {
    listen(listener) {
      if (ended) return () => {};
      listeners.add(listener);
      if (!stop) stop = start(emit);
      return () => {
        if (!listeners.delete(listener)) return;
        if (listeners.size === 0 && stop) {
          const s = stop;
          stop = null;
          s();
        }
      };
    },
  };
}

/** A stream that delivers nothing and never ends. */
export function emptyStream<T>(): Stream<T> {
  return { listen: () => () => {} };
}

export type StreamState<T> =
  | { kind: 'waiting'; data: T | undefined }
  | { kind: 'data'; data: T }
  | { kind: 'error'; error: Error; data: T | undefined };

/** The latest event of a stream as React state; `initial` is shown before the first event. */
export function useStream<T>(stream: Stream<T>, initial?: T): StreamState<T> {
  const [latest, setLatest] = useState<{ stream: Stream<T>; state: StreamState<T> } | null>(null);
  useEffect(
    () =>
      stream.listen({
        data: (data) => setLatest({ stream, state: { kind: 'data', data } }),
        error: (error) =>
          setLatest((previous) => ({
            stream,
            state: {
              kind: 'error',
              error,
              data: previous?.stream === stream ? previous.state.data : initial,
            },
          })),
      }),
    // `initial` only stands in until this stream's first event.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [stream],
  );
  return latest?.stream === stream ? latest.state : { kind: 'waiting', data: initial };
}
