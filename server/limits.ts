// What one client may make the backend hold or do. Each limit is a setting (see the README's
// settings table for the environment names); these are the defaults.
export type BackendLimits = {
  /** Live sockets open at once, over all users; more are refused with 503 before the handshake. */
  liveMaxConnections: number;
  /** Live sockets of one user; a further one is closed with `LIVE_CLOSE.tooManySockets`. */
  liveMaxSocketsPerUser: number;
  /** Subscriptions on one socket; a further one is refused with "resource-exhausted". */
  liveMaxSubscriptionsPerSocket: number;
  /** Bytes waiting to be sent on one socket before it is closed as a slow reader. */
  liveMaxBufferedBytes: number;
  /** How often each socket is pinged; one that has not answered the last ping is dropped. */
  livePingIntervalMs: number;
  /** A socket without any subscription for this long is closed. */
  liveIdleTimeoutMs: number;
  /** The largest result (in bytes of stored JSON) one query may give. */
  maxResultBytes: number;
  /** The share page shows at most this many styles... */
  shareMaxStyles: number;
  /** ...and this many images in all. */
  shareMaxImages: number;
  /** The largest crash report body. */
  crashReportMaxBytes: number;
  /** Crash reports one user may send per minute. */
  crashReportsPerMinute: number;
  /** Crash reports kept; the oldest go first. */
  crashReportsKept: number;
};

const KiB = 1024;
const MiB = 1024 * KiB;

export const DEFAULT_LIMITS: BackendLimits = {
  liveMaxConnections: 512,
  liveMaxSocketsPerUser: 16,
  liveMaxSubscriptionsPerSocket: 100,
  liveMaxBufferedBytes: 8 * MiB,
  livePingIntervalMs: 30_000,
  liveIdleTimeoutMs: 60_000,
  maxResultBytes: 16 * MiB,
  shareMaxStyles: 50,
  shareMaxImages: 200,
  crashReportMaxBytes: 16 * KiB,
  crashReportsPerMinute: 120,
  crashReportsKept: 5_000,
};

/** The environment variable of each limit. */
export const LIMIT_SETTINGS: Record<keyof BackendLimits, string> = {
  liveMaxConnections: 'LIVE_MAX_CONNECTIONS',
  liveMaxSocketsPerUser: 'LIVE_MAX_SOCKETS_PER_USER',
  liveMaxSubscriptionsPerSocket: 'LIVE_MAX_SUBSCRIPTIONS_PER_SOCKET',
  liveMaxBufferedBytes: 'LIVE_MAX_BUFFERED_BYTES',
  livePingIntervalMs: 'LIVE_PING_INTERVAL_MS',
  liveIdleTimeoutMs: 'LIVE_IDLE_TIMEOUT_MS',
  maxResultBytes: 'MAX_RESULT_BYTES',
  shareMaxStyles: 'SHARE_MAX_STYLES',
  shareMaxImages: 'SHARE_MAX_IMAGES',
  crashReportMaxBytes: 'CRASH_REPORT_MAX_BYTES',
  crashReportsPerMinute: 'CRASH_REPORTS_PER_MINUTE',
  crashReportsKept: 'CRASH_REPORTS_KEPT',
};
