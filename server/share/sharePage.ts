// GET /share/{uid}/{collectionId}: a public page with a finished collection's images, grouped by
// style. Deleted, unfinished and unknown collections answer 404. Only the collection's own
// objects (below "{uid}/{collectionId}/") are shown, and at most a set number of styles and
// images, so the page takes bounded work whatever its style documents say.
import type { WireMap, WireValue } from '../../src/data/cloud/local/protocol';
import type { Backend } from '../context';
import { pathSegments, tagOf } from '../../src/data/cloud/local/protocol';
import { parentPath } from '../documents/values';
import { collectionPath } from '../generation/generation';
import { sendText } from '../http/io';
import type { Router } from '../http/router';
import { SAFE_ID } from '../ids';

/**
 * Turns each of the five characters into a numeric reference ("<" becomes "&#60;"), which is
 * enough for element text and for quoted attribute values.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

type Group = { name: string; images: string[] };

/** As in the app's lists: a collection is deleted when it carries a `deletedAt` (not null). */
const isDeleted = (collection: WireMap) =>
  collection.deletedAt !== undefined && collection.deletedAt !== null;

const STYLE_SHEET = `
  :root { color-scheme: light dark; }
  body { margin: 0; font-family: Poppins, system-ui, -apple-system, "Segoe UI", sans-serif;
         background: linear-gradient(160deg, #f6f1ff, #e9f5ff); color: #1d1b2e; }
  main { max-width: 960px; margin: 0 auto; padding: 32px 20px 56px; }
  h1 { font-size: 28px; margin: 0 0 4px; }
  p.lead { margin: 0 0 28px; color: #5a5872; }
  h2 { font-size: 18px; margin: 28px 0 12px; }
  .grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(180px, 1fr)); gap: 12px; }
  .grid img { width: 100%; aspect-ratio: 1; object-fit: cover; border-radius: 14px;
              box-shadow: 0 6px 18px rgba(40, 30, 90, 0.18); background: #ddd; }
  @media (prefers-color-scheme: dark) {
    body { background: linear-gradient(160deg, #17142b, #0f1d2b); color: #f1effa; }
    p.lead { color: #b4b1cc; }
  }`;

/**
 * Only the title is escaped here. `content` goes in as markup, so the caller must escape every
 * stored value it puts there.
 */
function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE_SHEET}</style>
</head>
<body><main>${content}</main></body>
</html>`;
}

export function shareRoutes(router: Router, backend: Backend): void {
  const { documents, objects, settings } = backend;
  const { shareMaxStyles, shareMaxImages } = settings.limits;

  /** The download address (relative to this server) of one of the collection's own objects. */
  function imageAddress(location: WireValue, folder: string): string | null {
    // `folder` ends in a slash, so for "u1/c1/" a location below "u1/c10/" does not match. A
    // location that is no string, or that names another bucket, gives null and its image is left
    // out.
    const prefix = `gs://${objects.bucket}/`;
    if (typeof location !== 'string' || !location.startsWith(prefix + folder)) return null;
    const objectPath = location.slice(prefix.length);
    if (pathSegments(objectPath) === null) return null;
    // An object that is no longer stored has no metadata, so the page skips it rather than showing
    // a broken image.
    const metadata = objects.metadata(objectPath);
    if (!metadata) return null;
    // Encoding turns the slashes of the object path into %2F, so "u1/c1/a.png" travels as the
    // single segment "u1%2Fc1%2Fa.png".
    return `/v0/b/${encodeURIComponent(objects.bucket)}/o/${encodeURIComponent(objectPath)}?alt=media&token=${encodeURIComponent(metadata.downloadToken)}`;
  }

  /** The catalogue name of a generated style; other documents are never shown here. */
  function styleName(data: WireMap): string {
    // The reference comes from the style document, so it is followed only when its parent is
    // exactly the `style` collection. Everything else gives an empty name, which the page shows as
    // "Untitled style".
    const ref = data.style_id;
    if (tagOf(ref) !== 'reference') return '';
    const path = (ref as { path: string }).path;
    if (parentPath(path) !== 'style') return '';
    const name = documents.get(path)?.name;
    return typeof name === 'string' ? name : '';
  }

  /** The styles with their images; at most `shareMaxImages` locations are looked at in all. */
  function groupsOf(uid: string, collectionId: string): Group[] {
    const folder = `${uid}/${collectionId}/`;
    // The budget is shared by all styles and counts locations looked at, including those later
    // rejected. With a limit of 10, a first style with 8 locations leaves 2; a second with 5 has
    // only its first 2 checked, and the loop then stops.
    let left = shareMaxImages;
    const groups: Group[] = [];
    for (const doc of documents.list(
      `${collectionPath(uid, collectionId)}/style`,
      shareMaxStyles,
    )) {
      if (left === 0) break;
      // An `images` field that is missing or not an array counts as empty and uses none of the
      // budget.
      const locations = (Array.isArray(doc.data.images) ? doc.data.images : []).slice(0, left);
      left -= locations.length;
      const images = locations
        .map((location) => imageAddress(location, folder))
        .filter((address): address is string => address !== null);
      // A style with no usable image gets no heading, and its catalogue name is not looked up.
      if (images.length > 0) groups.push({ name: styleName(doc.data), images });
    }
    // Sorting comes after the cut, so the order in which the documents are listed, not their
    // names, decides which styles fit within the limits. Unnamed groups come first.
    return groups.sort((a, b) => a.name.localeCompare(b.name));
  }

  router.on('GET', '/share/:uid/:collectionId', (ctx) => {
    const { uid, collectionId } = ctx.params;
    // Both ids must pass `SAFE_ID` before they become part of a document path; an id that fails
    // takes the same 404 as an unknown collection.
    const collection =
      SAFE_ID.test(uid) && SAFE_ID.test(collectionId)
        ? documents.get(collectionPath(uid, collectionId))
        : undefined;
    if (!collection || collection.status !== 'done' || isDeleted(collection)) {
      const body = page(
        'Collection not found',
        '<h1>Collection not found</h1><p class="lead">This link does not lead to a finished collection. It may have been deleted.</p>',
      );
      // Not stored, because the same address can start to work once the collection is done.
      sendText(ctx.res, 404, 'text/html; charset=utf-8', body, { 'Cache-Control': 'no-store' });
      return;
    }
    const groups = groupsOf(uid, collectionId);
    // Style names and addresses are escaped as they enter the markup, since `page` inserts the
    // content unchanged. The "&" before "token" becomes "&#38;", which the browser turns back when
    // it reads the attribute.
    const sections = groups
      .map(
        (group) =>
          `<section><h2>${escapeHtml(group.name || 'Untitled style')}</h2><div class="grid">${group.images
            .map(
              (src, i) =>
                `<img src="${escapeHtml(src)}" alt="${escapeHtml(`${group.name} avatar ${i + 1}`)}" loading="lazy">`,
            )
            .join('')}</div></section>`,
      )
      .join('\n');
    // Counts the images shown, not the locations listed, so the lead line agrees with the grid; a
    // collection with no usable image reads "0 avatars in 0 styles".
    const count = groups.reduce((sum, group) => sum + group.images.length, 0);
    const content = `<h1>Quorvel avatars</h1><p class="lead">${count} avatar${count === 1 ? '' : 's'} in ${groups.length} style${groups.length === 1 ? '' : 's'}</p>${sections}`;
    // Also kept out of caches, so a collection deleted later stops being shown on the next
    // request.
    sendText(ctx.res, 200, 'text/html; charset=utf-8', page('Quorvel avatars', content), {
      'Cache-Control': 'no-store',
    });
  });
}
