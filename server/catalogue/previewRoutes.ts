// GET /catalogue/{styleId}.png: the drawn preview images of the catalogue styles.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Router } from '../http/router';
import { notFound } from '../http/errors';
import { sendText } from '../http/io';
import { catalogueStyle } from './catalogue';

/**
 * Resolved from this module's folder, not the working directory, and shared with drawPreviews.ts,
 * which fills it.
 */
export const PREVIEW_DIR = path.join(__dirname, 'previews');

export function previewRoutes(router: Router): void {
  router.on('GET', '/catalogue/:file', async (ctx) => {
    // The name may hold no dots or slashes before ".png", and the file path below is built from
    // the catalogue's own id.
    const match = /^([a-z0-9-]+)\.png$/.exec(ctx.params.file);
    const style = match ? catalogueStyle(match[1]) : undefined;
    if (!style || style.preview !== 'drawn') throw notFound('No such preview');
    const png = await fs.readFile(path.join(PREVIEW_DIR, `${style.id}.png`));
    // Readers may keep an image for a day (86400 seconds), so a redrawn preview can take that long
    // to show.
    sendText(ctx.res, 200, 'image/png', png, { 'Cache-Control': 'public, max-age=86400' });
  });
}
