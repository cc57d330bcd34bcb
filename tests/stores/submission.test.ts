/*
 * Follows a collection from its creation through photo uploads and the training request to the
 * generated images, using the app's own stores against a test backend. signedIn builds a session
 * in which all stores share one cloud and one user, and in which training calls are recorded on
 * their way out. The helpers take that session to choose styles, write collection documents and
 * read them back. The address for training requests is a variable that tests may replace to make
 * requests fail, and a hook puts it back after every test.
 */
import net, { type AddressInfo } from 'node:net';
import type { Cloud, DocumentData } from '../../src/data/cloud/types';
import { Timestamp } from '../../src/data/cloud/types';
import { DioClient } from '../../src/data/network/dioClient';
import { TrainingApi, type TrainingParams } from '../../src/data/network/apis/training/trainingApi';
import { Repository } from '../../src/data/repository';
import { SharedPreferenceHelper } from '../../src/data/sharedpref/sharedPreferenceHelper';
import { navigatorKey } from '../../src/constants/globalKeys';
import {
  CreateAvatarsScreenArguments,
  UploadImagesScreenArguments,
} from '../../src/constants/screenArguments';
import { Collection } from '../../src/models/collection';
import { StyleType } from '../../src/models/style/styleType';
import { CollectionStore } from '../../src/stores/collection/collectionStore';
import { CollectionDetailsStore } from '../../src/stores/collectionDetails/collectionDetailsStore';
import { ImageStore } from '../../src/stores/image/imageStore';
import { createCollection, submitAndContinue } from '../../src/stores/submission/createCollection';
import {
  SubmissionStore,
  type CollectionOutcome,
} from '../../src/stores/submission/submissionStore';
import { refusedReason, UNREACHABLE_REASON } from '../../src/constants/failureReasons';
import { StyleStore } from '../../src/stores/style/styleStore';
import { imageNumber } from '../../src/utils/image/imageNumber';
import {
  waitableList,
  documentWhen,
  isJpeg,
  makePhoto,
  recordStream,
  until,
  backendForTests,
} from './storeTestKit';

import { nodeFetch } from '../support/nodeFetch';

const backend = backendForTests({ generationDelayMs: 200 });
afterEach(() => jest.restoreAllMocks());

/** Where the training requests go: the backend's generation service unless a test says. */
let trainingAddress = () => `${backend().url}/sdtraining-lora`;
// Runs after a failed test too, so a broken address does not reach the next one. The address is a
// function because backend() throws until the backend has started.
afterEach(() => {
  trainingAddress = () => `${backend().url}/sdtraining-lora`;
});

/** The app's own repository, pointed at the test backend, with every training call recorded. */
function recordingRepository(cloud: Cloud) {
  // Filled in the order of the calls, and returned so that tests can look at it after submitting.
  const calls: TrainingParams[] = [];
  // The address is wrapped in another function so that the variable is read at request time.
  // Passing trainingAddress itself would fix the value it has now, and a test that changes it
  // after signing in would have no effect.
  const api = new TrainingApi(
    new DioClient(nodeFetch),
    () => cloud,
    () => trainingAddress(),
  );
  const repository = new Repository(api, new SharedPreferenceHelper(new Map()));
  return {
    calls,
    repository: {
      train(params: TrainingParams) {
        // Recorded before the call goes out, so requests that fail are listed as well.
        calls.push(params);
        return repository.train(params);
      },
    },
  };
}

/**
 * Gives each caller a new cloud and a new user, so the collections of one test do not show up in
 * another.
 */
async function signedIn() {
  const cloud = await backend().newCloud();
  const user = await cloud.auth.signInAnonymously();
  const { calls, repository } = recordingRepository(cloud);
  return {
    cloud,
    uid: user.uid,
    trainingCalls: calls,
    styleStore: new StyleStore(cloud),
    imageStore: new ImageStore(cloud),
    collectionStore: new CollectionStore(cloud),
    submissionStore: new SubmissionStore(repository, cloud),
    detailsStore: new CollectionDetailsStore(cloud),
  };
}

type Session = Awaited<ReturnType<typeof signedIn>>;

/** Loads the feminine catalogue and chooses `count` styles, the last ones first. */
async function chooseStyles(s: Session, count: number): Promise<string[]> {
  // Type first, then init, which loads the styles of the type set by then.
  s.styleStore.setType(StyleType.feminine);
  await s.styleStore.init();
  // init resolves before the list is filled, so the number of styles to wait for is read straight
  // from the database.
  const expected = (
    await s.cloud.documents.getQuery({
      collection: s.cloud.documents.collection('style'),
      where: { field: 'type', equals: 'feminine' },
    })
  ).docs.length;
  // Without this check, slice would quietly return fewer ids than asked for.
  expect(expected).toBeGreaterThanOrEqual(count);
  await until(() => s.styleStore.styleList.length === expected);
  // The ids are returned in list order, whatever the order of the toggles below.
  const chosen = s.styleStore.styleList.slice(0, count).map((style) => style.id);
  // Toggled from last to first: for a list a, b, c, d the order is d, c, b, a. A document whose
  // styleIds equal `chosen` therefore follows the list and not the order of choosing. The copy is
  // needed because reverse works in place.
  for (const id of [...chosen].reverse()) s.styleStore.toggleSelectStyle(id);
  return chosen;
}

function collectionRef(s: Session, id: string) {
  return s.cloud.documents.doc(`user/${s.uid}/collection/${id}`);
}

/**
 * Reads the document once and gives undefined when it does not exist. For a write that nobody
 * awaits, use documentWhen instead.
 */
async function readCollection(s: Session, id: string): Promise<DocumentData | undefined> {
  return (await s.cloud.documents.get(collectionRef(s, id))).data();
}

/**
 * Not async on purpose of the checks: createCollection returns its id at once, and the caller can
 * look at the result before any other work runs. The id can be null, which callers have to rule
 * out.
 */
function create(s: Session) {
  const opened: UploadImagesScreenArguments[] = [];
  const id = createCollection({
    styleStore: s.styleStore,
    imageStore: s.imageStore,
    collectionStore: s.collectionStore,
    // Collects the arguments instead of opening a screen, so a test can count the openings and
    // pass the arguments on.
    openUploadScreen: (args) => opened.push(args),
  });
  return { id, opened };
}

describe('creating a collection', () => {
  it('writes the document, starts 8 uploads and opens the upload screen in the same turn', async () => {
    const s = await signedIn();
    const chosen = await chooseStyles(s, 4);
    s.collectionStore.setSelectedPackageId('quorvel_50_img');
    const photos = Array.from({ length: 8 }, (_, i) => makePhoto(i + 1));
    s.imageStore.addImages(photos);

    // Lower bound for createdAt, taken before the collection is made.
    const before = Date.now();
    // There is no await from here to the check of `uploaded`, so those checks see the state of the
    // same turn: the screen is already open while no upload has completed. An await in between
    // would make the 0 unreliable.
    const { id, opened } = create(s);
    expect(id).not.toBeNull();
    expect(opened).toEqual([new UploadImagesScreenArguments(id!, 'quorvel_50_img')]);
    expect(s.imageStore.uploaded).toBe(0);

    // The list holds eight photos, so this stays false until all of them are counted.
    await until(() => s.imageStore.uploadFinished);
    expect(s.imageStore.uploaded).toBe(8);
    // createCollection does not hand back a promise for its write, so the document is awaited live
    // rather than read once.
    const data = await documentWhen(s.cloud, collectionRef(s, id!), (d) => d !== undefined);
    // toEqual also rejects additional fields that have a value. The styleIds must be in list order
    // although they were toggled in reverse, and numOfPhotos is not the number of uploaded photos,
    // which is 8 here.
    expect(data).toEqual({
      numOfPhotos: 52,
      styleIds: chosen,
      createdAt: expect.any(Timestamp),
      status: 'pending',
      type: 'feminine',
      packageId: 'quorvel_50_img',
    });
    // The stored time must lie between the moment before the call and now, both ends included.
    const createdAt = (data!.createdAt as Timestamp).toMillis();
    expect(createdAt).toBeGreaterThanOrEqual(before);
    expect(createdAt).toBeLessThanOrEqual(Date.now());
    // Compares sizes only; the ImageStore tests compare the bytes.
    for (const photo of photos) {
      const ref = s.cloud.storage.ref(`${s.uid}/${id}/instance_images/${imageNumber(photo)}.jpe`);
      expect((await s.cloud.storage.getBytes(ref, 1 << 20)).bytes.length).toBe(photo.length);
    }
  });
});

describe('SubmissionStore', () => {
  // Writes a collection document directly, without styles or photos, as these tests look at the
  // status and the request. newDoc only supplies the reference with its id; the document exists
  // once set has completed.
  async function created(s: Session, status = 'pending'): Promise<string> {
    const ref = s.cloud.documents.newDoc(s.cloud.documents.collection(`user/${s.uid}/collection`));
    await s.cloud.documents.set(ref, {
      numOfPhotos: 20,
      styleIds: [],
      createdAt: Timestamp.fromDate(new Date()),
      status,
      type: 'feminine',
      packageId: 'quorvel_20_img',
    });
    return ref.id;
  }

  it('marks the collection loading, then asks for training; a second call meanwhile does nothing', async () => {
    const s = await signedIn();
    const id = await created(s);
    // Not awaited, so the next line can check that the flag is set before the call first gives
    // way.
    const first = s.submissionStore.submitCollection(id);
    expect(s.submissionStore.isSubmitting).toBe(true);
    // This call returns while the first is still running. It must leave the flag alone, or the
    // button state would say that the submission is over.
    await s.submissionStore.submitCollection(id);
    expect(s.submissionStore.isSubmitting).toBe(true);
    await first;
    expect(s.submissionStore.isSubmitting).toBe(false);
    expect((await readCollection(s, id))?.status).toBe('loading');
    // One entry for two calls: the ignored one sent no request.
    expect(s.trainingCalls).toEqual([{ collection_id: id, user_id: s.uid }]);
  });

  it('sends no training request when the status cannot be stored, and still moves on', async () => {
    const s = await signedIn();
    const id = await created(s);
    // submitAndContinue moves on through navigatorKey. The spies report it as ready and catch the
    // reset, as no screens are mounted here.
    jest.spyOn(navigatorKey, 'isReady').mockReturnValue(true);
    const reset = jest.spyOn(navigatorKey, 'reset').mockImplementation(() => undefined);
    // The database refuses the status update; the read before it goes through.
    jest.spyOn(s.cloud.documents, 'update').mockRejectedValueOnce(new Error('update refused'));
    await submitAndContinue(
      s.submissionStore,
      new UploadImagesScreenArguments(id, 'quorvel_20_img'),
    );
    // The status is stored before the request is sent, so a refused update means that training is
    // never asked for.
    expect(s.trainingCalls).toEqual([]);
    expect(s.submissionStore.isSubmitting).toBe(false);
    expect((await readCollection(s, id))?.status).toBe('pending');
    // The failure stays inside submitCollection, so the move to the next screen still happens,
    // exactly once.
    expect(reset).toHaveBeenCalledTimes(1);
  });

  it('leaves a collection without a document alone and sends nothing', async () => {
    const s = await signedIn();
    await expect(s.submissionStore.submitCollection('missing')).resolves.toBeUndefined();
    expect(s.submissionStore.isSubmitting).toBe(false);
    // The submission must not create a document while trying to set a status.
    expect((await s.cloud.documents.get(collectionRef(s, 'missing'))).exists).toBe(false);
    expect(s.trainingCalls).toEqual([]);
  });

  it('never fails: with the backend down it ends without sending anything', async () => {
    const s = await signedIn();
    // Signing in and writing the document both need the backend, so they come before it is
    // stopped.
    const id = await created(s);
    await backend().stop();
    try {
      await expect(s.submissionStore.submitCollection(id)).resolves.toBeUndefined();
      expect(s.submissionStore.isSubmitting).toBe(false);
      expect(s.trainingCalls).toEqual([]);
    } finally {
      // In finally, because the later tests use the same backend even when an expectation above
      // fails.
      await backend().restart();
    }
  });

  it('submit and continue makes the generation screen the only one', async () => {
    const s = await signedIn();
    const id = await created(s);
    jest.spyOn(navigatorKey, 'isReady').mockReturnValue(true);
    const reset = jest.spyOn(navigatorKey, 'reset').mockImplementation(() => undefined);
    await submitAndContinue(
      s.submissionStore,
      new UploadImagesScreenArguments(id, 'quorvel_20_img'),
    );
    // A state with a single route at index 0 leaves no earlier screen to go back to.
    expect(reset).toHaveBeenCalledWith({
      index: 0,
      routes: [
        { name: '/create_avatars', params: new CreateAvatarsScreenArguments(id, 'quorvel_20_img') },
      ],
    });
    expect((await readCollection(s, id))?.status).toBe('loading');
  });
});

describe('a training request that fails', () => {
  // An address where nothing listens: a port that was free a moment ago.
  let nobodyListening = '';
  beforeAll(async () => {
    // Port 0 lets the system pick a free port. Closing the server afterwards leaves an address
    // where connections are refused.
    const server = net.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // Read while the server is still listening, because address() gives null once it is closed.
    nobodyListening = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    await new Promise((resolve) => server.close(resolve));
  });

  // Writes a pending collection with one style and one stored photo and returns its id. The
  // submitting itself is left to the caller.
  async function submitted(s: Session): Promise<string> {
    const ref = s.cloud.documents.newDoc(s.cloud.documents.collection(`user/${s.uid}/collection`));
    await s.cloud.documents.set(ref, {
      numOfPhotos: 10,
      styleIds: ['f-pop-art'],
      createdAt: Timestamp.fromDate(new Date()),
      status: 'pending',
      type: 'feminine',
      packageId: 'quorvel_10_img',
    });
    await s.cloud.storage.uploadBytes(
      s.cloud.storage.ref(`${s.uid}/${ref.id}/instance_images/1.jpe`),
      makePhoto(3, 512),
    );
    return ref.id;
  }

  // Must be called before submitting, so that no outcome is missed. The list grows as outcomes
  // arrive and can be awaited with `until`.
  const outcomes = (s: Session) => {
    const seen = waitableList<CollectionOutcome>();
    s.submissionStore.onOutcome((outcome) => seen.push(outcome));
    return seen;
  };

  // The addresses are functions because this table is built while tests are collected, before
  // beforeAll has started the backend or found the free port. The first row reaches a server that
  // answers 404; in the second no connection is made.
  it.each([
    ['answered outside 2xx', () => `${backend().url}/sdtraining-lora-missing`, refusedReason(404)],
    ['not answered at all', () => `${nobodyListening}/sdtraining-lora`, UNREACHABLE_REASON],
  ])('%s marks the collection "failed" with the reason, and tells', async (_, address, reason) => {
    trainingAddress = address;
    const s = await signedIn();
    const seen = outcomes(s);
    const id = await submitted(s);
    // Resolves although the request fails: the failure is told through the document and the
    // outcome, not by a rejection.
    await s.submissionStore.submitCollection(id);
    const failed = await documentWhen(s.cloud, collectionRef(s, id), (d) => d?.status === 'failed');
    expect(failed?.failureReason).toBe(reason);
    // The outcome need not arrive together with the document change, so it is awaited separately.
    await seen.until(1);
    // The spread makes a plain array without the push and until that waitableList puts on its
    // list.
    expect([...seen]).toEqual([{ collectionId: id, status: 'failed', failureReason: reason }]);
  });

  it('"Try again" sets "loading" without the old reason and sends it off again, to "done"', async () => {
    trainingAddress = () => `${nobodyListening}/sdtraining-lora`;
    const s = await signedIn();
    const seen = outcomes(s);
    const id = await submitted(s);
    await s.submissionStore.submitCollection(id);
    // The retry must start from a stored failure, with its reason in place, for the later check on
    // that field to mean something.
    await documentWhen(s.cloud, collectionRef(s, id), (d) => d?.status === 'failed');

    // Takes effect for the existing session, because the address is looked up at every request.
    trainingAddress = () => `${backend().url}/sdtraining-lora`;
    // Not awaited, so that the id can be seen in `retrying` and a second press can be tried while
    // the first is running.
    const retrying = s.submissionStore.retryCollection(id);
    expect(s.submissionStore.retrying).toEqual([id]);
    // A second press meanwhile does nothing.
    await expect(s.submissionStore.retryCollection(id)).resolves.toBe(false);
    await expect(retrying).resolves.toBe(true);
    expect(s.submissionStore.retrying).toEqual([]);
    // Read directly after the retry has resolved. A slow step put in between could find the status
    // already at "done".
    const loading = await readCollection(s, id);
    expect(loading?.status).toBe('loading');
    // The field has to be gone, not merely empty or undefined.
    expect(loading).not.toHaveProperty('failureReason');
    await documentWhen(s.cloud, collectionRef(s, id), (d) => d?.status === 'done');
    // The first, unanswered request counts too, as calls are recorded before they are sent.
    expect(s.trainingCalls).toHaveLength(2);
    await seen.until(2);
    // Only the end states are told; the "loading" between them is not an outcome.
    expect([...seen].map((o) => o.status)).toEqual(['failed', 'done']);
  });

  it('a failed "Try again" says so and sends nothing', async () => {
    const s = await signedIn();
    // Unlike submitCollection, which resolves to undefined, a retry reports by its result whether
    // it went through.
    await expect(s.submissionStore.retryCollection('missing')).resolves.toBe(false);
    expect(s.trainingCalls).toEqual([]);
  });
});

describe('the road of one collection', () => {
  it('creates, uploads, submits, waits for "done" and shows the generated styles', async () => {
    const s = await signedIn();
    await chooseStyles(s, 2);
    s.collectionStore.setSelectedPackageId('quorvel_10_img');
    // Seeds 40 to 45 at 512 pixels a side, where makePhoto's default is 64.
    s.imageStore.addImages([...Array.from({ length: 6 }, (_, i) => makePhoto(i + 40, 512))]);
    const { id, opened } = create(s);
    // The very arguments the upload screen receives are used to submit, so the hand-over between
    // the two steps is tested as well.
    const args = opened[0];
    // Submitting waits until all six photos are stored.
    await until(() => s.imageStore.uploadFinished);

    await submitAndContinue(s.submissionStore, args);
    s.collectionStore.readCollections();
    const list = recordStream(s.collectionStore.collectionListStream);
    // Lists in which the collection is absent or not yet generated are skipped; `?? false` covers
    // the absent case.
    const done = await list.nextData(
      (collections) => collections.find((c) => c.id === id)?.isGenerated ?? false,
    );
    list.stop();
    // `done` is the user's whole list. The user is new, so this collection must be its only entry.
    expect(done.map((c: Collection) => c.id)).toEqual([id]);

    const styles = recordStream(s.detailsStore.fetchCollection(id!));
    // Two styles were chosen, so lists of any other length are passed over.
    const generated = await styles.nextData((l) => l.length === 2);
    styles.stop();
    const generatedNames = generated.map((g) => g.name);
    // The names must already arrive sorted. The copy matters: sort works in place, and without it
    // the array would be compared with itself.
    expect(generatedNames).toEqual([...generatedNames].sort());
    const chosenNames = s.styleStore.styleBySelected.map((style) => style.name);
    // Both sides are sorted because only the set of names counts here, not the order of choosing.
    expect([...generatedNames].sort()).toEqual([...chosenNames].sort());

    const urls = await s.detailsStore.getDownloadUrls(id!);
    // One address for every image, added up over the generated styles.
    expect(urls).toHaveLength(generated.flatMap((g) => g.fireStoreImages).length);
    // Without this, no images and no addresses would pass the check above as 0 equal to 0.
    expect(urls.length).toBeGreaterThan(0);
    const response = await nodeFetch(urls[0]);
    expect(response.ok).toBe(true);
    // isJpeg looks at the first two and the last two bytes, so a download that is cut short fails
    // as well.
    expect(isJpeg(new Uint8Array(await response.arrayBuffer()))).toBe(true);
  });
});
