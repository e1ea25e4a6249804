import type { NavigationLinkingFacility } from './types';

// Our record sits beside the navigation library's own entry id, under a key of ours.
const KEY = 'marivoStack';

type Entry = Record<string, unknown>;

function entry(): Entry | undefined {
  const state: unknown = window.history.state;
  return state && typeof state === 'object' ? (state as Entry) : undefined;
}

let record: (() => unknown) | undefined;

function withRecord(state: unknown): unknown {
  if (!record || (state !== null && state !== undefined && typeof state !== 'object')) return state;
  const kept = record();
  return kept === undefined ? state : { ...(state as Entry | null), [KEY]: kept };
}

let installed = false;

/*
 * The navigation library writes its own entry state (an id) at every move, replacing whatever else the
 * entry held, and the page gets no reliable last moment to write (a reload ignores history writes made while
 * the page unloads). So our record rides along with each of its writes: made then, it describes the very
 * state that entry shows.
 */
function install() {
  if (installed) return;
  installed = true;
  const history = window.history;
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  history.pushState = (state: unknown, unused: string, url?: string | URL | null) =>
    push(withRecord(state), unused, url);
  history.replaceState = (state: unknown, unused: string, url?: string | URL | null) =>
    replace(withRecord(state), unused, url);
}

// In a browser every route has its address, so Back and Forward move through the stack. The per-entry
// history state outlives a reload (phone browsers reload a tab the user left for the SMS app), so what an
// address cannot carry is kept there.
export const navigationLinking: NavigationLinkingFacility = {
  followsAddress: true,
  readEntry: () => entry()?.[KEY],
  keepInEntries(next) {
    install();
    record = next;
    try {
      window.history.replaceState({ ...entry() }, '');
    } catch {
      // A browser that refuses (too many calls, a value it cannot clone) only loses the restore.
    }
  },
};
