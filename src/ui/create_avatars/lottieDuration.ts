// The own length of a Lottie animation, from its frame rate and first and last frames.

export type LottieJson = { fr?: number; ip?: number; op?: number };

/** The animation's length in milliseconds; one second when the file does not say. */
export function lottieDurationMs(json: LottieJson): number {
  const { fr, ip = 0, op } = json;
  if (!fr || fr <= 0 || op === undefined || op <= ip) return 1000;
  return ((op - ip) / fr) * 1000;
}
