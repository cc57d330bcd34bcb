// In the browser: the system share sheet where the browser offers one, else the clipboard.
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/** Shares the link, or copies it; fails when neither is possible. */
export async function shareLink(link: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ url: link });
      return 'shared';
    } catch (error) {
      // The user closed the sheet; anything else falls through to the clipboard.
      if (isAbort(error)) return 'cancelled';
    }
  }
  if (!navigator.clipboard?.writeText)
    throw new Error('Neither sharing nor the clipboard is available');
  await navigator.clipboard.writeText(link);
  return 'copied';
}
