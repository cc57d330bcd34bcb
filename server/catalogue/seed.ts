// Writes the catalogue documents at start-up when they are missing or out of date.
import crypto from 'node:crypto';
import { TAG, type WireDocument, type WireMap } from '../../src/data/cloud/local/protocol';
import { readMeta, writeMeta, type Db } from '../db/database';
import type { DocumentStore } from '../documents/documentStore';
import { CATEGORIES, STYLES } from './catalogue';
import { PREVIEW_ROUTE } from './presentation';

const VERSION_KEY = 'catalogueVersion';

/**
 * Builds the documents from the constants alone, so the same catalogue always serialises to the
 * same text. That keeps the hash in `seedCatalogue` stable between starts.
 */
export function catalogueDocuments(): WireDocument[] {
  const categories = CATEGORIES.map((category) => ({
    path: `category/${category.id}`,
    data: { name: category.name },
  }));
  const styles = STYLES.map((style) => {
    // Palette, look and motif are not included, so changing only those does not cause a new seed.
    const data: WireMap = {
      name: style.name,
      avatar: style.preview === 'drawn' ? `${PREVIEW_ROUTE}${style.id}.png` : style.preview,
      type: style.type,
    };
    if (style.categoryId) data.categoryId = { [TAG]: 'reference', path: `category/${style.categoryId}` };
    return { path: `style/${style.id}`, data };
  });
  return [...categories, ...styles];
}

/** Idempotent: a second start with the same catalogue writes nothing. */
export function seedCatalogue(db: Db, documents: DocumentStore): void {
  const seed = catalogueDocuments();
  const version = crypto.createHash('sha256').update(JSON.stringify(seed)).digest('hex');
  if (readMeta(db, VERSION_KEY) === version) return;
  // Documents go first and the version last: if the process stops in between, the next start finds
  // the old version and writes them again. Documents of removed styles are not deleted.
  documents.setMany(seed);
  writeMeta(db, VERSION_KEY, version);
}
