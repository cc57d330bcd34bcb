// The browser build's temporary directory: downloaded files kept in memory by path until the
// gallery saver has handed them to the browser.
export type TemporaryFile = { readonly bytes: Uint8Array; readonly type: string };

const files = new Map<string, TemporaryFile>();

export const WEB_TEMPORARY_DIRECTORY = 'memory:/tmp';

export function writeTemporaryFile(path: string, file: TemporaryFile): void {
  files.set(path, file);
}

export function readTemporaryFile(path: string): TemporaryFile | undefined {
  return files.get(path);
}

export function removeTemporaryFile(path: string): void {
  files.delete(path);
}
