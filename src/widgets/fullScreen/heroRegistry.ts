// The elements on screen that a full-screen image can fly back to, by their shared tag.

export type Frame = { x: number; y: number; width: number; height: number };

type Measure = () => Promise<Frame | null>;

const heroes = new Map<string, Measure>();

export type HeroTag = string | number;

const key = (tag: HeroTag) => String(tag);

/** Makes an element findable by its tag; the returned function forgets it again. */
export function registerHero(tag: HeroTag, measure: Measure): () => void {
  const k = key(tag);
  heroes.set(k, measure);
  return () => {
    if (heroes.get(k) === measure) heroes.delete(k);
  };
}

/** Where the element with this tag is on screen now, or null when none is built. */
export async function heroFrame(tag: HeroTag): Promise<Frame | null> {
  const measure = heroes.get(key(tag));
  return measure ? measure() : null;
}
