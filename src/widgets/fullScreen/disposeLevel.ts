/** How far the full-screen page must be dragged up or down before it closes. */
export enum DisposeLevel {
  high = 'high',
  medium = 'medium',
  low = 'low',
}

/** The vertical drag distance, in points, beyond which the page closes. */
export function disposeLimit(level: DisposeLevel): number {
  switch (level) {
    case DisposeLevel.high:
      return 300;
    case DisposeLevel.medium:
      return 200;
    case DisposeLevel.low:
      return 100;
  }
}
