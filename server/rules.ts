// Who may read and write what. A signed-in user reads the catalogue (`category`, `style`) and
// reads and writes below `user/{own uid}` and the storage folder `{own uid}/`; nothing else.
import { pathSegments } from '../src/data/cloud/local/protocol';
import { permissionDenied, unauthenticated } from './http/errors';

const CATALOGUE = new Set(['category', 'style']);

function ownsUserPath(segments: string[], uid: string): boolean {
  return segments[0] === 'user' && segments.length >= 2 && segments[1] === uid;
}

/** `path` is a document path or a collection path. */
export function checkDocumentAccess(
  path: string,
  uid: string | null,
  access: 'read' | 'write',
): void {
  if (uid === null) throw unauthenticated();
  const segments = pathSegments(path) ?? [];
  if (ownsUserPath(segments, uid)) return;
  if (access === 'read' && CATALOGUE.has(segments[0]) && segments.length <= 2) return;
  throw permissionDenied();
}

export function checkObjectAccess(path: string, uid: string | null): void {
  if (uid === null) throw unauthenticated();
  if (pathSegments(path)?.[0] !== uid) throw permissionDenied();
}
