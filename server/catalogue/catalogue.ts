// The style catalogue the backend seeds: categories, and styles for both subject types with the
// look the generation stand-in gives each style.
export type LookKind = 'duotone' | 'posterise' | 'tint' | 'soft' | 'sketch' | 'pop';
/**
 * Each value has a case in `motifShapes` in art.ts, whose switch has no default. A value added
 * only here would still compile, but its preview would show just the gradient, the bust and the
 * frame.
 */
export type Motif = 'orbs' | 'waves' | 'shards' | 'rays' | 'rings' | 'grid';
/**
 * Decides the prefix of a style's id and is also stored as the `type` field of its document.
 */
export type SubjectType = 'feminine' | 'masculine';

/**
 * One style as `toStyles` builds it from a row. Only the name, preview, type and category reach
 * the seeded document; palette, look and motif stay in the code.
 */
export type CatalogueStyle = {
  id: string;
  name: string;
  type: SubjectType;
  /**
   * Left out altogether, not null, for a style without a category; the seeded document then has no
   * such field either.
   */
  categoryId?: string;
  /** "drawn" shows our own preview image; the other values are stored as they are. */
  preview: 'drawn' | '' | 'assets/images/style.png';
  /** Dark, middle and light colour of the style. */
  palette: [string, string, string];
  look: LookKind;
  motif: Motif;
};

/**
 * Each id becomes the document path `category/{id}`, and the rows below refer to it by id, not by
 * name: 'cyber', not 'Cyberpunk'. The rows' type is a plain string, so the compiler does not
 * notice a category id that is missing here.
 */
export const CATEGORIES: { id: string; name: string }[] = [
  { id: 'fantasy', name: 'Fantasy' },
  { id: 'painted', name: 'Painted' },
  { id: 'cyber', name: 'Cyberpunk' },
  { id: 'nature', name: 'Nature' },
  { id: 'retro', name: 'Retro' },
  { id: 'royal', name: 'Royal' },
];

/**
 * A compact form of a style, read by position. A null category means none, and leaving out the
 * last entry means the preview is drawn.
 */
type Row = [
  id: string,
  name: string,
  categoryId: string | null,
  palette: [string, string, string],
  look: LookKind,
  motif: Motif,
  preview?: CatalogueStyle['preview'],
];

/**
 * Ids are written without the subject prefix and must be unique within their own list. Keep them
 * to lowercase letters, digits and hyphens, because the preview route accepts no other file names.
 * Changing an id also changes the document path, the image file name and the drawing itself.
 */
const FEMININE: Row[] = [
  ['elven-dawn', 'Elven Dawn', 'fantasy', ['#3b1f5c', '#e07a9f', '#ffe3b3'], 'soft', 'rays'],
  ['moon-sorceress', 'Moon Sorceress', 'fantasy', ['#0d1b3d', '#5b5bd6', '#d9e4ff'], 'duotone', 'orbs'],
  ['fairy-glow', 'Fairy Glow', 'fantasy', ['#1f4d3a', '#7fd8a5', '#fff6c9'], 'soft', 'orbs'],
  ['watercolour-bloom', 'Watercolour Bloom', 'painted', ['#5a2d5c', '#f29eb8', '#fdf1e6'], 'soft', 'waves'],
  ['oil-portrait', 'Oil Portrait', 'painted', ['#3a2414', '#b5733b', '#f3d9a4'], 'tint', 'rings'],
  ['ink-wash', 'Ink Wash', 'painted', ['#111111', '#6b6b6b', '#f4f1ea'], 'sketch', 'waves', ''],
  ['neon-runner', 'Neon Runner', 'cyber', ['#12002b', '#ff2fb4', '#3ff4ff'], 'duotone', 'grid'],
  ['chrome-muse', 'Chrome Muse', 'cyber', ['#1c1f26', '#8a9bb0', '#f0f6ff'], 'posterise', 'shards'],
  ['synthwave', 'Synthwave', 'cyber', ['#2b0838', '#ff6b3d', '#ffd23f'], 'pop', 'grid'],
  ['forest-spirit', 'Forest Spirit', 'nature', ['#132a13', '#4f772d', '#ecf39e'], 'duotone', 'rays'],
  ['ocean-breeze', 'Ocean Breeze', 'nature', ['#03256c', '#2196c4', '#c7f0ff'], 'tint', 'waves'],
  ['desert-rose', 'Desert Rose', 'nature', ['#5e2b1f', '#d9825b', '#fbe3c8'], 'posterise', 'rings'],
  ['pop-art', 'Pop Art', 'retro', ['#1a1aff', '#ff2e63', '#ffe600'], 'pop', 'orbs'],
  ['film-noir', 'Film Noir', 'retro', ['#0a0a0a', '#5c5c5c', '#e8e8e8'], 'sketch', 'rays'],
  ['crowned-queen', 'Crowned Queen', 'royal', ['#3d0c11', '#c9a227', '#fff4d6'], 'tint', 'rings'],
  ['baroque-lady', 'Baroque Lady', 'royal', ['#2e1a47', '#a05195', '#f8d8ef'], 'posterise', 'shards'],
  ['pastel-dream', 'Pastel Dream', null, ['#6c5b7b', '#c9b6e4', '#fdfcdc'], 'soft', 'orbs'],
];

/**
 * The same id may appear here and in the list above, since the prefixes keep them apart.
 * 'charcoal-study' names an asset as its preview, so no image is drawn for it and the preview
 * route answers "not found".
 */
const MASCULINE: Row[] = [
  ['dragon-knight', 'Dragon Knight', 'fantasy', ['#2b0a0a', '#c0392b', '#f7c873'], 'posterise', 'shards'],
  ['storm-wizard', 'Storm Wizard', 'fantasy', ['#0b1a2e', '#4682b4', '#e0f0ff'], 'duotone', 'rays'],
  ['forest-ranger', 'Forest Ranger', 'fantasy', ['#1b2d1b', '#5a8f3c', '#e3f2c1'], 'tint', 'waves'],
  ['viking-warrior', 'Viking Warrior', 'fantasy', ['#1e2a33', '#7a8f99', '#f2e6d0'], 'sketch', 'shards'],
  ['oil-master', 'Oil Master', 'painted', ['#2f1b0c', '#a0652b', '#f6dfae'], 'tint', 'rings'],
  ['charcoal-study', 'Charcoal Study', 'painted', ['#161616', '#545454', '#efefef'], 'sketch', 'waves', 'assets/images/style.png'],
  ['impressionist', 'Impressionist', 'painted', ['#25406b', '#e3a857', '#f5f0d6'], 'soft', 'orbs'],
  ['neon-samurai', 'Neon Samurai', 'cyber', ['#160028', '#ff1f5a', '#36e2ff'], 'duotone', 'grid'],
  ['cyber-soldier', 'Cyber Soldier', 'cyber', ['#0f1a14', '#3dff8f', '#d8ffe9'], 'posterise', 'grid'],
  ['hacker-green', 'Hacker Green', 'cyber', ['#001a00', '#00b140', '#b8ffb8'], 'duotone', 'grid'],
  ['mountain-explorer', 'Mountain Explorer', 'nature', ['#1d3557', '#457b9d', '#f1faee'], 'tint', 'rays'],
  ['sea-captain', 'Sea Captain', 'nature', ['#0a2342', '#2ca58d', '#f2e8cf'], 'posterise', 'waves'],
  ['safari', 'Safari', 'nature', ['#3e2a14', '#c58940', '#fae5b8'], 'duotone', 'rings'],
  ['pop-comic', 'Pop Comic', 'retro', ['#0b3c8c', '#ff3b30', '#ffd60a'], 'pop', 'orbs'],
  ['noir-detective', 'Noir Detective', 'retro', ['#080808', '#4a4a4a', '#dedede'], 'sketch', 'rays'],
  ['eighties-arcade', 'Eighties Arcade', 'retro', ['#24003f', '#ff00c8', '#00f0ff'], 'pop', 'grid'],
  ['space-pilot', 'Space Pilot', 'cyber', ['#070b34', '#6a4cff', '#c3f4ff'], 'soft', 'orbs'],
];

/**
 * Turns rows into styles of one type: 'elven-dawn' in the feminine list becomes 'f-elven-dawn'
 * with the preview 'drawn'. `??` fills in 'drawn' only where the row left the preview out. A null
 * category spreads an empty object, so the key does not appear at all.
 */
function toStyles(rows: Row[], type: SubjectType): CatalogueStyle[] {
  return rows.map(([id, name, categoryId, palette, look, motif, preview]) => ({
    id: `${type === 'feminine' ? 'f' : 'm'}-${id}`,
    name,
    type,
    ...(categoryId ? { categoryId } : {}),
    preview: preview ?? 'drawn',
    palette,
    look,
    motif,
  }));
}

/**
 * Built once when the module loads. The order ends up in the hash that seed.ts compares, so merely
 * moving a row makes the next start write the catalogue again.
 */
export const STYLES: CatalogueStyle[] = [...toStyles(FEMININE, 'feminine'), ...toStyles(MASCULINE, 'masculine')];

/**
 * Expects the full id with its prefix: 'f-elven-dawn' is found, 'elven-dawn' gives undefined,
 * which the caller has to handle.
 */
export function catalogueStyle(id: string): CatalogueStyle | undefined {
  return STYLES.find((style) => style.id === id);
}
