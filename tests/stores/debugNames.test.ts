// The names the MobX inspectors and logs show for every observable, computed value and action.
import { getDebugName, isAction } from 'mobx';
import type { Cloud } from '../../src/data/cloud/types';
import { CollectionStore } from '../../src/stores/collection/collectionStore';
import { CollectionDetailsStore } from '../../src/stores/collectionDetails/collectionDetailsStore';
import { ImageStore } from '../../src/stores/image/imageStore';
import { Category } from '../../src/stores/style/category';
import { StyleStore } from '../../src/stores/style/styleStore';
import { SubmissionStore } from '../../src/stores/submission/submissionStore';

// Making a store touches no cloud service.
const cloud = {} as Cloud;
/**
 * The keys serve as the expected class names: the tests build `_${store}.${member}` from the key
 * and never ask the instance for its class. One instance of each class is shared by all rows,
 * since the tests only look at names and call no action.
 */
const stores = {
  Category: new Category('Classic'),
  StyleStore: new StyleStore(cloud),
  ImageStore: new ImageStore(cloud),
  CollectionStore: new CollectionStore(cloud),
  CollectionDetailsStore: new CollectionDetailsStore(cloud),
  SubmissionStore: new SubmissionStore({ train: async () => undefined }, cloud),
} as const;

/**
 * The first column must be a key of `stores`, so a misspelled store fails type checking. The
 * member is a plain string, so a mistake there shows only when the row runs.
 */
type Row = [keyof typeof stores, string];

describe('debug names', () => {
  it.each<Row>([
    ['Category', 'isExpanded'],
    ['Category', 'selectedCount'],
    ['StyleStore', '_styleList'],
    ['StyleStore', 'categoryList'],
    ['StyleStore', 'type'],
    ['StyleStore', 'styleList'],
    ['StyleStore', 'styleBySelected'],
    ['StyleStore', 'selectedCount'],
    ['ImageStore', 'images'],
    ['ImageStore', 'uploaded'],
    ['ImageStore', 'uploadFinished'],
    ['ImageStore', 'failedCount'],
    ['CollectionStore', 'collectionList'],
    ['CollectionStore', 'collectionListStream'],
    ['CollectionStore', 'selectedPackageId'],
    ['CollectionStore', 'selectedCollectionIds'],
    ['SubmissionStore', 'isSubmitting'],
    ['CollectionDetailsStore', 'isSavingImage'],
  ])('%s.%s', (store, member) => {
    // With a property name, getDebugName looks up the observable or computed value behind the
    // property, not the value it holds. The row for Category and isExpanded expects
    // `_Category.isExpanded`. MobX throws when the object has no such property, which fails the
    // row too.
    expect(getDebugName(stores[store], member)).toBe(`_${store}.${member}`);
  });

  it.each<Row>([
    ['StyleStore', 'init'],
    ['StyleStore', 'setType'],
    ['StyleStore', 'toggleSelectStyle'],
    ['StyleStore', 'selectAllByCategory'],
    ['StyleStore', 'deselectAllByCategory'],
    ['StyleStore', 'toggleExpanded'],
    ['StyleStore', 'reset'],
    ['StyleStore', 'resetSelected'],
    ['ImageStore', 'addImages'],
    ['ImageStore', 'removeImage'],
    ['ImageStore', 'reset'],
    ['ImageStore', 'uploadImages'],
    ['ImageStore', 'retryFailedUploads'],
    ['CollectionStore', 'readCollections'],
    ['CollectionStore', 'setSelectedPackageId'],
    ['CollectionStore', 'setCollectionSelected'],
    ['SubmissionStore', 'submitCollection'],
    ['CollectionDetailsStore', 'saveAllImages'],
    ['CollectionDetailsStore', 'saveImage'],
  ])('action %s.%s', (store, member) => {
    // The cast is needed because the store types have no string index.
    const fn = (stores[store] as unknown as Record<string, unknown>)[member];
    // isAction answers false for undefined and for a plain method, so a missing member fails here
    // rather than with a TypeError on the next line.
    expect(isAction(fn)).toBe(true);
    // An action carries its debug name as the name of the function itself, for example
    // `_StyleStore.init`.
    expect((fn as { name: string }).name).toBe(`_${store}.${member}`);
  });
});
