// A render thread: maps the raw pixels of one image through a look (see pixels.ts).
import { parentPort } from 'node:worker_threads';
import { applyLook, lookTable } from './pixels';
import type { RenderReply, RenderRequest } from './renderPool';

const port = parentPort!;

port.on('message', (request: RenderRequest) => {
  let reply: RenderReply;
  try {
    const table = lookTable(request.look, request.variant);
    reply = { pixels: applyLook(request.pixels, request.channels, table) };
  } catch (error) {
    reply = { error: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(reply, 'pixels' in reply ? [reply.pixels.buffer as ArrayBuffer] : []);
});
