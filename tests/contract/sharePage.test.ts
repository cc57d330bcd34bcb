/**
 * @jest-environment node
 */
// The public share page shows only the collection's own images, at most a set number of styles
// and images however many its style documents name, and treats `deletedAt: null` as the app's
// lists do. Style documents are written here as the generation service writes them (clients may
// not): a faulty service, or data from before clients were refused, must not leak anything.
import sharp from 'sharp';
import { Timestamp, type DocumentData } from '../../src/data/cloud/types';
import { startTestBackend, type SignedInUser, type TestBackend } from '../support/backend';
import { rawRequest } from './contractKit';

/**
 * Small enough for the tables under "bounded work" to pass each limit separately: 30 styles go
 * over this one, 18 images over the next.
 */
const MAX_STYLES = 4;
const MAX_IMAGES = 10;

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({
    generationDelayMs: 0,
    env: { SHARE_MAX_STYLES: String(MAX_STYLES), SHARE_MAX_IMAGES: String(MAX_IMAGES) },
  });
});

type User = SignedInUser & { location(path: string): string };

async function user(): Promise<User> {
  const signed = await backend.signedIn();
  const bucket = signed.cloud.storage.ref('').bucket;
  return { ...signed, location: (path) => `gs://${bucket}/${path}` };
}

/** A finished collection of `owner` with its own stored images, and style documents as given. */
async function collection(
  owner: User,
  id: string,
  styles: Record<string, DocumentData>,
  fields: DocumentData = {},
): Promise<void> {
  // The owner's client writes the collection, but the styles go in through the service, as clients
  // may not write them. The given fields are spread last, so a test can replace the "done" status.
  const { documents } = owner.cloud;
  await documents.set(documents.doc(`user/${owner.uid}/collection/${id}`), {
    status: 'done',
    type: 'feminine',
    ...fields,
  });
  backend.writeAsService(
    Object.fromEntries(
      Object.entries(styles).map(([style, data]) => [
        `user/${owner.uid}/collection/${id}/style/${style}`,
        data,
      ]),
    ),
  );
}

/**
 * Two bytes are enough, since the tests look at which addresses the page names and never open the
 * image.
 */
async function stored(owner: User, path: string): Promise<string> {
  await owner.cloud.storage.uploadBytes(owner.cloud.storage.ref(path), new Uint8Array([1, 2]));
  return owner.location(path);
}

/**
 * Reads the page as a visitor's browser would: the escaped ampersand is turned back first, then
 * the percent encoding, so %2F in an address compares as a slash. Splitting at two section tags
 * gives three parts, hence the minus one.
 */
async function page(owner: User, id: string) {
  const answer = await rawRequest(backend.url, { path: `/share/${owner.uid}/${id}` });
  const html = answer.body.toString();
  const images = [...html.matchAll(/<img src="([^"]+)"/g)].map((m) =>
    decodeURIComponent(m[1].replace(/&#38;/g, '&')),
  );
  return { status: answer.status, images, sections: html.split('<section>').length - 1 };
}

let victim: User;
let victimPhoto: string;
// Runs after the hook that starts the backend, as hooks run in the order they are declared. The
// photo really exists, so its absence from a page cannot be put down to a missing file.
beforeAll(async () => {
  victim = await user();
  victimPhoto = await stored(victim, `${victim.uid}/cA/instance_images/0.jpg`);
});

it('shows what the generation service made for the collection', async () => {
  const owner = await user();
  const { documents } = owner.cloud;
  await documents.set(documents.doc(`user/${owner.uid}/collection/made`), {
    numOfPhotos: 3,
    styleIds: ['f-pop-art', 'f-film-noir'],
    status: 'loading',
    type: 'feminine',
  });
  // A readable photo: without one the generation service marks the collection "failed".
  const photo = await sharp({
    create: { width: 64, height: 64, channels: 3, background: '#a07050' },
  })
    .jpeg()
    .toBuffer();
  await owner.cloud.storage.uploadBytes(
    owner.cloud.storage.ref(`${owner.uid}/made/instance_images/0.jpg`),
    new Uint8Array(photo),
  );
  const answer = await rawRequest(backend.url, {
    method: 'POST',
    path: '/sdtraining-lora',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${owner.token}`,
    },
    body: JSON.stringify({ collection_id: 'made', user_id: owner.uid }),
  });
  expect(answer.status).toBe(200);
  // The collection's status tells when the images are ready, so the page is fetched only after it
  // reads "done"; before that it would answer 404.
  await new Promise<void>((resolve) => {
    const stop = documents.onDocument(
      documents.doc(`user/${owner.uid}/collection/made`),
      (snapshot) => {
        if (snapshot.data()?.status !== 'done') return;
        // The listener may be called before onDocument has returned, when "stop" has no value yet
        // and using it would throw. The microtask runs after the assignment.
        queueMicrotask(() => stop());
        resolve();
      },
    );
  });
  const shown = await page(owner, 'made');
  expect(shown.status).toBe(200);
  // The three photos asked for are spread over the two styles, each with its own section.
  expect(shown.sections).toBe(2);
  expect(shown.images).toHaveLength(3);
  for (const src of shown.images) expect(src).toContain(`/o/${owner.uid}/made/generated/`);
});

describe('images that are not the collection’s own are never shown', () => {
  // The climbing path starts with the collection's own folder, so a check of the prefix alone
  // would accept it. Resolved, its two ".." steps lead to the victim's existing photo. The rows
  // are functions because the users exist only once the tests run.
  it.each([
    ["another user's photo", () => victimPhoto],
    [
      'a photo of another collection of the owner',
      (owner: User) => owner.location(`${owner.uid}/other/0.jpg`),
    ],
    [
      'a path that climbs out of the folder',
      (owner: User) =>
        owner.location(`${owner.uid}/cB/../../${victim.uid}/cA/instance_images/0.jpg`),
    ],
    ['another bucket', (owner: User) => `gs://other-bucket/${owner.uid}/cB/generated/0.jpg`],
    ['no location at all', () => 42],
  ])('%s', async (_, foreign) => {
    const owner = await user();
    await stored(owner, `${owner.uid}/other/0.jpg`);
    const own = await stored(owner, `${owner.uid}/cB/generated/s1/1.jpg`);
    // The foreign entry comes first and the own image second, so the test also shows that a bad
    // entry is skipped without losing those after it.
    await collection(owner, 'cB', { s1: { images: [foreign(owner), own] } });
    const shown = await page(owner, 'cB');
    expect(shown.status).toBe(200);
    expect(shown.images).toHaveLength(1);
    expect(shown.images[0]).toContain(`/o/${owner.uid}/cB/generated/s1/1.jpg?`);
    expect(shown.images.some((src) => src.includes(victim.uid))).toBe(false);
  });
});

describe('bounded work', () => {
  // In the second row the first style gives 6 images and the next the remaining 4, which makes 10.
  // The third style then has nothing to show and gets no section, so 2 are expected.
  it.each([
    ['30 styles of one image', 30, 1, MAX_STYLES, MAX_STYLES],
    ['3 styles of 6 images', 3, 6, 2, MAX_IMAGES],
  ])(
    'shows at most the set number of styles and images: %s',
    async (_, styleCount, perStyle, sections, images) => {
      const owner = await user();
      const own = await stored(owner, `${owner.uid}/many/generated/s/1.jpg`);
      // Every entry names the same stored image; repeats count towards the limit like different
      // images.
      const styles: Record<string, DocumentData> = {};
      for (let s = 0; s < styleCount; s++)
        styles[`s${String(s).padStart(2, '0')}`] = { images: Array(perStyle).fill(own) };
      await collection(owner, 'many', styles);
      const shown = await page(owner, 'many');
      expect(shown.sections).toBe(sections);
      expect(shown.images).toHaveLength(images);
    },
  );

  it('looks at no more than the set number of locations, even in one huge style', async () => {
    const owner = await user();
    const own = await stored(owner, `${owner.uid}/huge/generated/s/1.jpg`);
    // These locations lie in the collection's own folder, so they are not refused as foreign; only
    // a lookup in storage can tell that they are missing.
    const misses = Array.from({ length: 50_000 }, (_, i) =>
      owner.location(`${owner.uid}/huge/missing/${i}.jpg`),
    );
    await collection(owner, 'huge', { a: { images: misses }, b: { images: [own] } });
    const other = await user();
    // Another user's read goes out beside the page request, to show that the huge style does not
    // keep the backend from answering others.
    const [shown, unrelated] = await Promise.all([
      page(owner, 'huge'),
      other.cloud.documents.get(other.cloud.documents.doc(`user/${other.uid}`)),
    ]);
    // The first style used up the locations the page looks at: nothing of it is shown.
    expect(shown.status).toBe(200);
    expect(shown.images).toEqual([]);
    expect(unrelated.exists).toBe(false);
  });
});

describe('which collections have a page', () => {
  // Every row has a valid style and image, so the fields alone decide the answer. A null
  // "deletedAt" must count as not deleted; a test for the mere presence of the field would hide
  // the page.
  it.each([
    ['"deletedAt" absent', {}, 200],
    ['"deletedAt" null, as the app lists it', { deletedAt: null }, 200],
    ['"deletedAt" set', { deletedAt: Timestamp.fromMillis(1) }, 404],
    ['an unfinished status', { status: 'loading' }, 404],
    ['a "failed" status', { status: 'failed', failureReason: 'No readable photo' }, 404],
  ])('%s (%j) answers %i', async (_, fields, status) => {
    const owner = await user();
    const own = await stored(owner, `${owner.uid}/c/generated/s/1.jpg`);
    await collection(owner, 'c', { s: { images: [own] } }, fields as DocumentData);
    expect((await page(owner, 'c')).status).toBe(status);
  });
});
