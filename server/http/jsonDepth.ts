const MAX_DEPTH = 32;

/**
 * Whether JSON text nests objects and arrays deeper than the server handles: later steps (validation,
 * storing, logging) walk bodies recursively, and a deep enough one overflows the stack.
 */
export function nestsTooDeep(text: string, maxDepth = MAX_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > maxDepth) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}
