const CREDENTIALS = new Set(['token', 'identifyingCode', 'identifyingCodeToken', 'authCode']);

/** A copy of a logged value with every credential field masked, however deep it stands. */
export function maskCredentials(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskCredentials);
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = CREDENTIALS.has(k) && v !== undefined && v !== null && v !== '' ? '***' : maskCredentials(v);
  }
  return out;
}

/**
 * The debug channel (the request log, development notes): console.debug, which browsers show only at their
 * verbose level and the Jest setup keeps quiet unless MARIVO_DEBUG_LOG=1; never in production builds.
 */
export function debugLog(label: string, value?: unknown): void {
  if (!__DEV__) return;
  console.debug(label, typeof value === 'string' ? value : JSON.stringify(maskCredentials(value)));
}
