// Gives the event loop back for a moment on iOS and Android: a timer of zero milliseconds is
// queued at once (not held for the next frame), so touches and other work waiting on the
// JavaScript thread run before the promise settles.

export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
