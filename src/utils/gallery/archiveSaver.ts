// On a phone the collection goes to the photo gallery image by image: there is no archive.
import type { ArchiveSaver } from './types';

export const platformArchive: ArchiveSaver | null = null;
