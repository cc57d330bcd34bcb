// Small text helpers.
export class StringExtension {
  /** First character upper case, the rest lower case ("mIXED" gives "Mixed"); "" stays "". */
  static capitalize(text: string): string {
    if (text.length === 0) return text;
    const [first, ...rest] = Array.from(text);
    return first.toUpperCase() + rest.join('').toLowerCase();
  }
}
