// The limits' names, read by the counters in memory and in Redis alike and by the metrics.

/** The request rates and byte budgets (in memory or in Redis). */
export type RateLimit = 'api' | 'upload' | 'track' | 'upload_bytes' | 'track_bytes';

/** Which SMS limit refused a send: a number's own interval and daily cap, or a shared window. */
export type SmsLimit =
  'number_interval' | 'number_daily' | 'source_minute' | 'source_hour' | 'service_minute' | 'service_hour';
