/**
 * A write that failed for want of space: SQLite's SQLITE_FULL, the file system's ENOSPC or EDQUOT, or
 * PostgreSQL's disk_full. Nothing of the request was kept, and the same request succeeds once space is back.
 */
export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    typeof code === 'string' &&
    (code.startsWith('SQLITE_FULL') || code === 'ENOSPC' || code === 'EDQUOT' || code === '53100')
  );
}

export const STORAGE_FULL = '服务器存储空间不足，请稍后再试';
