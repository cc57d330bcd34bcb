// Gives the event loop back for a moment on iOS and Android: a timer of zero milliseconds is
// queued at once (not held for the next frame), so touches and other work waiting on the
// JavaScript thread run before the promise settles. In Node (our tests, the benchmarks, anything
// that converts photos on a server) a zero timer waits at least a millisecond, so there the
// promise settles from `setImmediate`, after the I/O that is waiting. React Native's own
// `setImmediate` runs before the phone's events are handled, so on Hermes it is not used.

declare const HermesInternal: object | undefined;

const immediate =
  typeof HermesInternal === 'undefined' && typeof setImmediate === 'function' ? setImmediate : null;

export function yieldToEventLoop(): Promise<void> {
  if (immediate) return new Promise((resolve) => immediate(resolve));
  return new Promise((resolve) => setTimeout(resolve, 0));
}
