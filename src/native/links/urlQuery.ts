function decodeOnce(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A malformed escape is kept as written rather than failing the whole link.
    return spaced;
  }
}

/** Parses URL query text (key=value pairs joined by "&"); later keys win. Never throws. */
export function parseQuery(query: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decodeOnce(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1));
    if (key !== '') out[key] = value;
  }
  return out;
}

/** The text between the first "?" of a link and the next "?" (or the end); undefined without a "?". */
export function linkQuery(url: string): string | undefined {
  const start = url.indexOf('?');
  if (start < 0) return undefined;
  const end = url.indexOf('?', start + 1);
  return url.slice(start + 1, end < 0 ? undefined : end);
}
