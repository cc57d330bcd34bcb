// The browser has no temporary directory of ours: files live in memory (webTemporaryFiles).
import { WEB_TEMPORARY_DIRECTORY } from './webTemporaryFiles';

export async function getTemporaryDirectory(): Promise<string> {
  return WEB_TEMPORARY_DIRECTORY;
}
