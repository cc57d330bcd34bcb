// A ZIP archive of files already in memory, through fflate. The images are JPEGs, which do not
// shrink further: they are stored as they are, so building the archive costs little more than
// copying the bytes.
import { zipSync, type Zippable } from 'fflate';

export type ZipEntry = { name: string; bytes: Uint8Array };

export function buildZip(entries: readonly ZipEntry[], modified: Date = new Date()): Uint8Array {
  const files: Zippable = {};
  for (const { name, bytes } of entries) files[name] = [bytes, { level: 0, mtime: modified }];
  return zipSync(files);
}

/** Names that are safe as file names in an archive, each used once ("Pop Art 2.jpg"). */
export function archiveFileNames(names: readonly string[]): string[] {
  const used = new Set<string>();
  return names.map((wanted) => {
    const base = wanted
      .replace(/[\\/:*?"<>|\u0000-\u001f]+/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();
    const stem = base === '' ? 'Image' : base;
    let name = `${stem}.jpg`;
    for (let n = 2; used.has(name.toLowerCase()); n++) name = `${stem} (${n}).jpg`;
    used.add(name.toLowerCase());
    return name;
  });
}
