// The steps after Expo's web export: preload links in index.html, and brotli and gzip copies.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { backendOf, finishWebExport, withPreloads } from '../../scripts/web/finishExport';

/**
 * The repeated divs make about 1,650 characters of highly repetitive body, so index.html is large
 * enough to shrink and get the .br copy that a later test reads.
 */
const HTML = `<!DOCTYPE html><html><head><title>Quorvel</title></head><body>${'<div></div>'.repeat(150)}</body></html>`;
const LOCAL_CHUNK = '_expo/static/js/web/localCloud-0123456789abcdef0123456789abcdef.js';
const FIREBASE_CHUNK = '_expo/static/js/web/firebaseCloud-fedcba9876543210fedcba9876543210.js';
/**
 * Only the faces at indexes 1 to 3 (400, 500 and 600) are expected as preloads; the 300 and 700
 * ones are there to show that being in the export is not enough.
 */
const FACES = [
  'assets/assets/fonts/Poppins_300Light.11111111111111111111111111111111.woff2',
  'assets/assets/fonts/Poppins_400Regular.22222222222222222222222222222222.woff2',
  'assets/assets/fonts/Poppins_500Medium.33333333333333333333333333333333.woff2',
  'assets/assets/fonts/Poppins_600SemiBold.44444444444444444444444444444444.woff2',
  'assets/assets/fonts/Poppins_700Bold.55555555555555555555555555555555.woff2',
];

let webDir: string;

/**
 * Resolves against the current `webDir`, so it works only once `beforeEach` has run. Parent
 * folders are made first because the chunks and fonts sit several levels down in an empty folder.
 */
function write(relative: string, body: string | Buffer): void {
  const file = path.join(webDir, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, body);
}

const exists = (relative: string) => fs.existsSync(path.join(webDir, relative));

// Each test gets its own export, because finishing one rewrites index.html and adds copies in
// place, which would change what the next test sees.
beforeEach(() => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-export-'));
  write('index.html', HTML);
  write(LOCAL_CHUNK, `__d(function(){${'local();'.repeat(300)}});`);
  write(FIREBASE_CHUNK, `__d(function(){${'firebase();'.repeat(300)}});`);
  for (const face of FACES) write(face, Buffer.from('wOF2 not really'));
});

afterEach(() => fs.rmSync(webDir, { recursive: true, force: true }));

describe('preload links', () => {
  it.each([
    ['local', LOCAL_CHUNK],
    ['firebase', FIREBASE_CHUNK],
  ] as const)(
    'with BACKEND=%s name its adapter chunk and the first screen faces',
    async (backend, chunk) => {
      await finishWebExport(webDir, backend);
      const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
      const links = html.match(/<link [^>]+>/g) ?? [];
      // The comparison is ordered: the script link first, then the three fonts, so `links[3]`
      // below is the last of four. Fonts need `crossorigin` because browsers fetch them in CORS
      // mode and would otherwise not reuse the preloaded response.
      expect(links).toEqual([
        `<link rel="preload" href="/${chunk}" as="script">`,
        ...[FACES[1], FACES[2], FACES[3]].map(
          (face) => `<link rel="preload" href="/${face}" as="font" type="font/woff2" crossorigin>`,
        ),
      ]);
      // In the head, before anything of the body.
      expect(html.indexOf(links[3])).toBeLessThan(html.indexOf('</head>'));
    },
  );

  it('adds each link once however often the export is finished', () => {
    const links = ['<link rel="preload" href="/a.js" as="script">'];
    const once = withPreloads(HTML, links);
    expect(withPreloads(once, links)).toBe(once);
  });

  // Of the four usual links, the chunk and the 500 face lose their files, which leaves two
  // preloads and two warnings.
  it('leaves out what the export lacks rather than failing', async () => {
    fs.rmSync(path.join(webDir, LOCAL_CHUNK));
    fs.rmSync(path.join(webDir, FACES[2]));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const { preloads } = await finishWebExport(webDir, 'local');
      expect(preloads).toHaveLength(2);
      expect(warn).toHaveBeenCalledTimes(2);
    } finally {
      // Restored even when an expectation throws, or later tests would run with a silenced
      // console.warn.
      warn.mockRestore();
    }
  });
});

describe('compressed copies', () => {
  it('are written beside what shrinks and decode to the same bytes', async () => {
    const script = `console.log(${JSON.stringify('a bundle '.repeat(400))});`;
    write('app.js', script);
    // An .ico of 3,000 equal bytes shrinks well and must get copies, unlike the .png further down.
    write('icon.ico', Buffer.alloc(3000, 9));
    const finished = await finishWebExport(webDir, 'local');
    for (const file of ['app.js', 'icon.ico', LOCAL_CHUNK]) {
      const plain = fs.readFileSync(path.join(webDir, file));
      const br = fs.readFileSync(path.join(webDir, `${file}.br`));
      const gz = fs.readFileSync(path.join(webDir, `${file}.gz`));
      expect(zlib.brotliDecompressSync(br).equals(plain)).toBe(true);
      expect(zlib.gunzipSync(gz).equals(plain)).toBe(true);
      expect(br.length).toBeLessThan(plain.length);
    }
    expect(finished.brotliBytes).toBeLessThan(finished.plainBytes);
    // The rewritten index.html is the one compressed.
    expect(
      zlib.brotliDecompressSync(fs.readFileSync(path.join(webDir, 'index.html.br'))).toString(),
    ).toBe(fs.readFileSync(path.join(webDir, 'index.html'), 'utf8'));
  });

  // Each row is skipped for a different reason. The 200 equal characters would shrink but are too
  // few, the .png and .woff2 bodies would shrink too but are ruled out by their type, and the
  // random text is of a compressible type but gains nothing.
  it.each([
    ['a small file', 'tiny.js', 'x'.repeat(200)],
    ['an image', 'photo.png', Buffer.alloc(5000, 1)],
    ['a WOFF2 font', 'face.woff2', Buffer.alloc(5000, 1)],
    ['text that does not shrink', 'noise.txt', crypto.randomBytes(4000)],
  ])('are not written for %s', async (_what, file, body) => {
    write(file, body);
    // A copy from an earlier export of a file that no longer compresses goes too.
    write(`${file}.gz`, 'stale');
    // Only a .gz was planted, so its absence afterwards shows removal, while the absence of a .br
    // shows that none was written.
    await finishWebExport(webDir, 'local');
    expect(exists(`${file}.br`)).toBe(false);
    expect(exists(`${file}.gz`)).toBe(false);
  });
});

describe('the backend named by the environment file', () => {
  // Either kind of quote is stripped and comment lines are passed over. The value is
  // case-sensitive, so `Firebase` falls back to local, as do a missing key and an empty file.
  it.each([
    ['BACKEND=firebase\n', 'firebase'],
    ['# comment\nBACKEND="firebase"\nAPI_URL=\n', 'firebase'],
    ["BACKEND='firebase'", 'firebase'],
    ['BACKEND=local', 'local'],
    ['BACKEND=Firebase', 'local'],
    ['API_URL=x', 'local'],
    ['', 'local'],
  ])('%j is %s', (text, backend) => {
    expect(backendOf(text)).toBe(backend);
  });
});
