// Texts of the language files with places for values: "{deleted} deleted" and so on.

/** Fills the "{name}" places of a text; a place without a value stays as it is. */
export function fillIn(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}
