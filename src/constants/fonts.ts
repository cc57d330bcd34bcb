// The Poppins faces the app uses, and their loading. The root waits only for the faces the first
// screen shows; the others (and the icon fonts on phones) follow in the background and swap in.
import * as Font from 'expo-font';
import { useEffect, useState } from 'react';
import { debugLog } from '../utils/log';
import { firstScreenWeights, poppinsFamilies, type PoppinsWeight } from './fontFaces';
import { iconFonts, poppinsFiles } from './fontFiles';

export type { PoppinsWeight } from './fontFaces';

/**
 * The `fontFamily` of Poppins at a weight. Set no `fontWeight` beside it: the family already is
 * that weight, and a browser would otherwise embolden it a second time.
 */
export function poppins(weight: PoppinsWeight): string {
  return poppinsFamilies[weight];
}

const weights = Object.keys(poppinsFamilies).map(Number) as PoppinsWeight[];

/** A font file (an asset module, an address or a resource) with its `font-display` set. */
function withDisplay(file: Font.FontSource, display: Font.FontDisplay): Font.FontSource {
  if (typeof file === 'number' || typeof file === 'string') return { uri: file, display };
  if ('downloadAsync' in file) return { uri: file.uri, display };
  return { ...file, display };
}

/** The files to load, keyed by the family name that text styles use. */
function fontMap(
  faces: readonly PoppinsWeight[],
  display?: Font.FontDisplay,
): Record<string, Font.FontSource> {
  return Object.fromEntries(
    faces.map((weight) => [
      poppins(weight),
      display ? withDisplay(poppinsFiles[weight], display) : poppinsFiles[weight],
    ]),
  );
}

let firstScreenFonts: Promise<void> | undefined;
let firstScreenLoaded = false;
let otherFonts: Promise<void> | undefined;

/**
 * Starts loading the first screen's faces, once, and resolves when they are loaded. Start-up
 * calls it first thing, so they arrive beside its other work.
 */
export function loadAppFonts(): Promise<void> {
  firstScreenFonts ??= Font.loadAsync(fontMap(firstScreenWeights)).then(() => {
    firstScreenLoaded = true;
  });
  return firstScreenFonts;
}

/**
 * Loads the other faces (and the icon fonts on phones), once; the root calls it when its first
 * screen is up, so they do not take bandwidth from it. In the browser their text shows in the
 * system face until they arrive.
 */
export function loadOtherFonts(): void {
  const later = weights.filter((weight) => !firstScreenWeights.includes(weight));
  otherFonts ??= Font.loadAsync({
    ...fontMap(later, Font.FontDisplay.SWAP),
    ...iconFonts,
  }).catch((error: unknown) => debugLog(`Some fonts could not be loaded: ${String(error)}`));
}

/**
 * Whether the first screen's faces are loaded, or the error that stopped them; the root shows
 * nothing until one of the two, and after an error text falls back to the system face rather
 * than leaving the app blank.
 */
export function useAppFonts(): [loaded: boolean, error: Error | null] {
  const [state, setState] = useState<{ loaded: boolean; error: Error | null }>(() => ({
    loaded: firstScreenLoaded,
    error: null,
  }));
  useEffect(() => {
    let mounted = true;
    loadAppFonts().then(
      () => mounted && setState({ loaded: true, error: null }),
      (error: unknown) =>
        mounted &&
        setState({
          loaded: false,
          error: error instanceof Error ? error : new Error(String(error)),
        }),
    );
    return () => {
      mounted = false;
    };
  }, []);
  return [state.loaded, state.error];
}
