const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** How long what the server keeps may live; the sweep deletes what has outlived it. */
export interface Retention {
  /** A session unused this long is over. */
  sessionIdleMs: number;
  /** A session is over this long after its sign-in, however busy it is. */
  sessionMaxMs: number;
  /**
   * An uploaded picture (either path: both are anonymous) is kept this long, and longer only while a profile
   * picture names it; one that stops being a profile picture goes this long after it was last taken as one.
   */
  tempUploadMs: number;
  /** Tracking events older than this are deleted. */
  trackEventMaxAgeMs: number;
  /** Tracking events kept at most; the oldest go first. */
  trackEventMax: number;
}

// A month unused signs a phone out: someone who has not opened a money app for that long signs in again with
// one tap or one code, and a lost phone's token does not stay good for ever. Half a year after sign-in even a
// busy session ends, bounding what a copied token is worth. A temporary picture lives a day, long enough for
// the edit it was sent for; tracking is kept a month, and capped so a flood cannot fill the disk meanwhile.
export const DEFAULT_RETENTION: Retention = {
  sessionIdleMs: 30 * DAY,
  sessionMaxMs: 180 * DAY,
  tempUploadMs: 24 * HOUR,
  trackEventMaxAgeMs: 30 * DAY,
  trackEventMax: 1_000_000,
};

/** A session's last use is written again only once this much older, so most reads write nothing. */
export const SESSION_TOUCH_MS = HOUR;
