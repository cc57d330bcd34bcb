// A receive time-out for a download: `arm()` on every sign of progress restarts it; when no
// progress arrives for that long, the signal aborts the download. No limit when `ms` is absent.
// It starts running when made: make it as the request is sent, not while it waits its turn.
export type ReceiveTimeout = { signal: AbortSignal; arm(): void; clear(): void };

export function receiveTimeout(url: string, ms: number | undefined): ReceiveTimeout {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    if (ms === undefined) return;
    clearTimeout(timer);
    timer = setTimeout(
      () => controller.abort(new Error(`No data received for ${ms} ms from ${url}`)),
      ms,
    );
  };
  arm();
  return { signal: controller.signal, arm, clear: () => clearTimeout(timer) };
}
