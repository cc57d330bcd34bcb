// The browser's photo worker: checks picked JPEG files and makes the finished squares off the
// page's thread, one job at a time in the order they come, with the very code the page would
// run. There is no screen here to keep moving, so each job runs back to back.

import { answerPhotoJob, type PhotoJobRequest, type PhotoWorkerReply } from './photoWorkerMessages';

type WorkerScope = {
  onmessage: ((event: MessageEvent<PhotoJobRequest>) => void) | null;
  postMessage(message: PhotoWorkerReply, transfer?: Transferable[]): void;
};

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { reply, transfer } = answerPhotoJob(event.data);
  scope.postMessage(reply, transfer);
};

scope.postMessage({ ready: true });
