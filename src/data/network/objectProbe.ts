// A cheap look at a stored object before it is loaded: a HEAD request tells its size and when it
// last changed, without fetching the bytes.

export type ObjectFacts = {
  /** The object's size in bytes, when the server says. */
  size: number | null;
  /** A text that changes when the object is rewritten (last change or entity tag), if any. */
  version: string | null;
};

export type ObjectProbe = (uri: string) => Promise<ObjectFacts | null>;

/** The facts of the object at `uri`, or null when the server does not answer the question. */
export function createObjectProbe(
  fetchImpl: typeof fetch = (...args) => fetch(...args),
): ObjectProbe {
  return async (uri: string): Promise<ObjectFacts | null> => {
    let head: Response;
    try {
      head = await fetchImpl(uri, { method: 'HEAD' });
    } catch {
      return null;
    }
    if (!head.ok) return null;
    const size = Number(head.headers.get('content-length'));
    return {
      size: head.headers.has('content-length') && Number.isFinite(size) ? size : null,
      version: head.headers.get('last-modified') ?? head.headers.get('etag'),
    };
  };
}

export const probeObject: ObjectProbe = createObjectProbe();
