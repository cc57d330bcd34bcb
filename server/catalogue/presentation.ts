// Catalogue previews are stored as paths on this server and handed out as absolute addresses
// under the address the reader used.
import type { WireDocument } from '../../src/data/cloud/local/protocol';
import { parentPath } from '../documents/values';

export const PREVIEW_ROUTE = '/catalogue/';

export function presentDocument(doc: WireDocument, origin: string): WireDocument {
  if (parentPath(doc.path) !== 'style') return doc;
  const avatar = doc.data.avatar;
  if (typeof avatar !== 'string' || !avatar.startsWith(PREVIEW_ROUTE)) return doc;
  return { ...doc, data: { ...doc.data, avatar: `${origin}${avatar}` } };
}
