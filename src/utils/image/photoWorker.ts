// The browser's photo worker, started by photoJobRunner.web.ts (phones have none): it scales
// picked and captured files with the browser's own decoder, checks JPEG files and makes the
// finished squares off the page's thread, with the very code the page would run. There is no
// screen here to keep moving, so a JPEG job runs back to back, saying between its steps that it
// is still at work (the page's watchdog listens for it).

import { deviceCompressor } from './compressor';
import {
  answerPhotoJob,
  WorkerVoice,
  type PhotoJobRequest,
  type PhotoWorkerReply,
} from './photoWorkerMessages';

type WorkerScope = {
  onmessage: ((event: MessageEvent<PhotoJobRequest>) => void) | null;
  postMessage(message: PhotoWorkerReply, transfer?: Transferable[]): void;
};

const scope = self as unknown as WorkerScope;
const voice = new WorkerVoice((reply, transfer) => scope.postMessage(reply, transfer));

scope.onmessage = (event) => {
  void answerPhotoJob(event.data, deviceCompressor, voice.beat).then(({ reply, transfer }) =>
    voice.say(reply, transfer),
  );
};

// Without an offscreen canvas (Safari before 16.4) the compressor's work stays on the page.
voice.say({
  ready: true,
  compresses: typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap === 'function',
});
