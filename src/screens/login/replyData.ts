/** A reply's `data` worth acting on: a record with at least one field (anything else counts as none). */
export function hasData(data: unknown): data is Record<string, unknown> {
  return !!data && typeof data === 'object' && !Array.isArray(data) && Object.keys(data).length > 0;
}
