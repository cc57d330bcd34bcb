// Gives the event loop back for a moment in the browser. A message on a channel is a new task
// with no minimum delay (a chain of zero-millisecond timers is held back to 4 ms each), and the
// browser may paint a frame and handle input before it.

const waiting: (() => void)[] = [];
let channel: MessageChannel | null = null;

export function yieldToEventLoop(): Promise<void> {
  if (typeof MessageChannel === 'undefined') {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
  }
  const port = channel.port2;
  return new Promise((resolve) => {
    waiting.push(resolve);
    port.postMessage(null);
  });
}
