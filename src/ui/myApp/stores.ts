// The stores the root makes once, in this order, for the life of the app.
import { configure } from 'mobx';
import type { Cloud } from '../../data/cloud/types';
import type { Repository } from '../../data/repository';
import { CollectionStore } from '../../stores/collection/collectionStore';
import { CollectionDetailsStore } from '../../stores/collectionDetails/collectionDetailsStore';
import { ImageStore } from '../../stores/image/imageStore';
import { LanguageStore } from '../../stores/language/languageStore';
import { StyleStore } from '../../stores/style/styleStore';
import { SubmissionStore } from '../../stores/submission/submissionStore';
import { ThemeStore } from '../../stores/theme/themeStore';

// Plain store operations (reset, removeImage, readCollections, ...) write outside actions on
// purpose: each of their writes notifies at once.
configure({ enforceActions: 'never' });

export type AppStores = {
  themeStore: ThemeStore;
  languageStore: LanguageStore;
  all: readonly object[];
};

export function createStores(repository: Repository, cloud: Cloud): AppStores {
  const themeStore = new ThemeStore(repository);
  const languageStore = new LanguageStore(repository);
  const all = [
    themeStore,
    languageStore,
    new ImageStore(cloud),
    new StyleStore(cloud),
    new CollectionStore(cloud),
    new CollectionDetailsStore(cloud, new Map()),
    new SubmissionStore(repository, cloud),
  ];
  return { themeStore, languageStore, all };
}
