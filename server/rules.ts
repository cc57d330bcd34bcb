// Who may read and write what: `firestore.rules` and `storage.rules`, match by match. A request is
// allowed when any match of its path allows it, as in the hosted rules. In short: a signed-in
// user reads the catalogue (`category`, `style`) and reads and writes below `user/{own uid}` and
// the storage folder `{own uid}/`, except the generated style documents, which only the
// generation service writes (through the backend's own store, not through these rules).
import { pathSegments } from '../src/data/cloud/local/protocol';
import { permissionDenied, unauthenticated } from './http/errors';

type Params = Record<string, string>;
type Condition = (uid: string | null, params: Params) => boolean;
export type Access = 'read' | 'write';
export type RuleMatch = { path: string; read?: Condition; write?: Condition };

const signedIn: Condition = (uid) => uid !== null;
const isOwner: Condition = (uid, params) => uid !== null && uid === params.uid;
const ownerOutside =
  (subcollection: string): Condition =>
  (uid, params) =>
    isOwner(uid, params) && params.subcollection !== subcollection;

/** firestore.rules */
export const DOCUMENT_RULES: RuleMatch[] = [
  // The style catalogue: read by every signed-in user, written by no client.
  { path: 'category/{categoryId}', read: signedIn },
  { path: 'style/{styleId}', read: signedIn },
  // The user's own document (push tokens) and their collections.
  { path: 'user/{uid}', read: isOwner, write: isOwner },
  { path: 'user/{uid}/collection/{collectionId}', read: isOwner, write: isOwner },
  // Generated styles: written only by the generation service.
  { path: 'user/{uid}/collection/{collectionId}/style/{generatedStyleId}', read: isOwner },
  // Anything else the app keeps below a collection, and below the user's document.
  {
    path: 'user/{uid}/collection/{collectionId}/{subcollection}/{rest=**}',
    read: isOwner,
    write: ownerOutside('style'),
  },
  {
    path: 'user/{uid}/{subcollection}/{rest=**}',
    read: ownerOutside('collection'),
    write: ownerOutside('collection'),
  },
];

/** storage.rules */
export const STORAGE_RULES: RuleMatch[] = [
  { path: '{uid}/{allPaths=**}', read: isOwner, write: isOwner },
];

/** The wildcards' values when `pattern` matches all of `segments`; undefined otherwise. */
function matchPattern(pattern: string[], segments: string[]): Params | undefined {
  const params: Params = {};
  for (let i = 0; i < pattern.length; i++) {
    const part = pattern[i];
    const recursive = /^\{(\w+)=\*\*\}$/.exec(part);
    // "{name=**}" takes the rest of the path, of any length (none included).
    if (recursive) {
      params[recursive[1]] = segments.slice(i).join('/');
      return params;
    }
    if (i >= segments.length) return undefined;
    const single = /^\{(\w+)\}$/.exec(part);
    if (single) params[single[1]] = segments[i];
    else if (part !== segments[i]) return undefined;
  }
  return pattern.length === segments.length ? params : undefined;
}

const compiled = new Map<RuleMatch[], { pattern: string[]; rule: RuleMatch }[]>();

export function allows(
  rules: RuleMatch[],
  segments: string[],
  uid: string | null,
  access: Access,
): boolean {
  let table = compiled.get(rules);
  if (!table) {
    table = rules.map((rule) => ({ pattern: rule.path.split('/'), rule }));
    compiled.set(rules, table);
  }
  return table.some(({ pattern, rule }) => {
    const condition = rule[access];
    if (!condition) return false;
    const params = matchPattern(pattern, segments);
    return params !== undefined && condition(uid, params);
  });
}

/**
 * `path` is a document path, or a collection path for a query (allowed when reading any
 * document of the collection is: no rule here depends on the document's id).
 */
export function checkDocumentAccess(path: string, uid: string | null, access: Access): void {
  if (uid === null) throw unauthenticated();
  const segments = pathSegments(path) ?? [];
  const documentSegments = segments.length % 2 === 1 ? [...segments, '{any}'] : segments;
  if (!allows(DOCUMENT_RULES, documentSegments, uid, access)) throw permissionDenied();
}

export function checkObjectAccess(path: string, uid: string | null, access: Access): void {
  if (uid === null) throw unauthenticated();
  if (!allows(STORAGE_RULES, pathSegments(path) ?? [], uid, access)) throw permissionDenied();
}
