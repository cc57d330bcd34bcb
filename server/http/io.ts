// Reading request bodies with a size limit and writing JSON answers.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, badRequest } from './errors';

/** JSON bodies of the API are small; uploads have their own limit. */
export const MAX_JSON_BYTES = 1024 * 1024;

export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // Without the header this is NaN, which the finite check below skips, so a body of undeclared
    // length is measured only as it arrives.
    const declared = Number(req.headers['content-length']);
    // Refuses on the declared size before any listener is attached. A body of exactly `limit`
    // bytes still passes.
    if (Number.isFinite(declared) && declared > limit) {
      reject(tooLarge(limit));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    const take = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) {
        chunks.push(chunk);
        return;
      }
      // Stop reading; the error answer closes the connection.
      failed = true;
      req.off('data', take);
      req.pause();
      // Drops the chunks collected so far, so a refused body does not stay in memory.
      chunks.length = 0;
      reject(tooLarge(limit));
    };
    req.on('data', take);
    req.on('end', () => {
      // After a refusal the chunks are gone and the promise is already rejected, so there is
      // nothing to join.
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (!failed) reject(error);
      failed = true;
    });
  });
}

function tooLarge(limit: number): HttpError {
  return new HttpError(413, 'payload-too-large', `The body is larger than ${limit} bytes`);
}

/** The body parsed as a JSON object; 400 for anything else, 413 above `limit` bytes. */
export async function readJsonObject(
  req: IncomingMessage,
  limit = MAX_JSON_BYTES,
): Promise<Record<string, unknown>> {
  const type = req.headers['content-type'] ?? '';
  // The word boundary lets parameters through, as in "application/json; charset=utf-8". A missing
  // header became an empty string above and fails here.
  if (!/^application\/json\b/i.test(type)) {
    // Lets the unread body flow away, since no listener will consume it after this throw.
    req.resume();
    throw badRequest('The body must be JSON (Content-Type: application/json)');
  }
  const body = await readBody(req, limit);
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    throw badRequest('The body is not valid JSON');
  }
  // typeof also gives 'object' for null and for arrays, so both need their own test.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw badRequest('The body must be a JSON object');
  }
  return parsed as Record<string, unknown>;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  // Content-Length counts bytes, not characters: "é" has length 1 but takes 2 bytes in UTF-8.
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendError(res: ServerResponse, error: HttpError): void {
  sendJson(res, error.status, { error: { code: error.code, message: error.message } });
}

export function sendText(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
): void {
  // The caller's headers are spread last, so one with the same spelling replaces the value set
  // here.
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(body),
    ...headers,
  });
  res.end(body);
}
