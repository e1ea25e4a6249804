import type {
  LinkingOptions,
  NavigationContainerRef,
  NavigationState,
  PartialState,
} from '@react-navigation/native';

import { genRandomStr } from '../config';
import { navigationLinking } from '../native/navigationLinking';
import { entryStack, opensAsKept, type EntryStack } from './linking';
import type { RootStackParamList } from './navigation';

/**
 * Where an entry stands among the app's entries of this tab: `seq` counts them from the first, `levels` are
 * the stack it shows (route keys, plus the account tab, which sits above the shopping tab), and `tops` the
 * `seq` of the entry in which each level was opened, so a move back knows how far the browser must go.
 */
type Place = { id: string; seq: number; levels: string[]; tops: number[] };
type Entry = EntryStack & Place;
/** An entry nothing may show again (a finished sign-in, the accepted agreement): Back and Forward pass it. */
type Passed = { passed: true; seq: number };

let forgetNext = false;

/**
 * The routes the next move closes leave no entry after it: a flow that ended (a sign-in, the accepted
 * agreement) is not reached again by Forward. Closed by Back, a route stays forward, as in any browser.
 */
export function forgetClosedRoutes(): void {
  forgetNext = true;
}

type Navigation = NavigationContainerRef<RootStackParamList>;

export function levelsOf(state: NavigationState): string[] {
  const levels: string[] = [];
  for (const route of state.routes.slice(0, state.index + 1)) {
    levels.push(route.key);
    const tabs = route.state as NavigationState | undefined;
    const tab = tabs?.routes?.[tabs.index ?? 0];
    if (route.name === 'Home' && tab && (tabs?.index ?? 0) > 0) levels.push(`${route.key}:${tab.name}`);
  }
  return levels;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const isTexts = (v: unknown): v is string[] => Array.isArray(v) && v.every((t) => typeof t === 'string');

function readEntry(): Entry | Passed | undefined {
  const value = navigationLinking.readEntry() as Record<string, unknown> | undefined;
  if (!value || typeof value !== 'object' || !isNumber(value.seq)) return undefined;
  if (value.passed === true) return { passed: true, seq: value.seq };
  const { id, levels, tops } = value;
  if (typeof id !== 'string' || !isTexts(levels) || !Array.isArray(tops) || !tops.every(isNumber))
    return undefined;
  if (tops.length !== levels.length) return undefined;
  return value as unknown as Entry;
}

const sameLevels = (a: string[], b: string[]) => a.length === b.length && a.every((l, i) => l === b[i]);

/**
 * Keeps the browser's session history in step with the root stack. Each entry holds what it showed, so Back
 * and Forward, in this run or after a reload, rebuild exactly that entry's stack; moves back in the app
 * take the browser back to the entry that opened the route shown; and the routes of a flow that ended leave
 * no entry after them (forgetClosedRoutes). Returns the end of the sync.
 */
export function startHistorySync(ref: Navigation, linking: LinkingOptions<RootStackParamList>): () => void {
  // The full states written in this run, by entry id: Back and Forward keep their screens as they were.
  const written = new Map<string, NavigationState>();
  let shown: NavigationState | undefined;
  let place: Place = { id: '', seq: 0, levels: [], tops: [] };
  let queue = Promise.resolve();
  const run = (task: () => Promise<void> | void) => {
    queue = queue.then(task).catch(() => undefined);
  };

  const write = (how: 'push' | 'replace', state: NavigationState, seq: number, tops: number[]) => {
    const at: Place = { id: genRandomStr(8), seq, levels: levelsOf(state), tops };
    const entry: Entry = { ...entryStack(state, linking), ...at };
    navigationLinking[how](entry, entry.path);
    written.set(at.id, state);
    place = at;
    shown = state;
  };

  const sync = async () => {
    const state = ref.getRootState();
    if (!state || state === shown) return;
    const was = place;
    const next = levelsOf(state);
    const forget = forgetNext;
    forgetNext = false;
    let common = 0;
    while (common < was.levels.length && common < next.length && was.levels[common] === next[common])
      common++;
    if (common === was.levels.length && common === next.length) {
      write('replace', state, was.seq, was.tops);
    } else if (common === was.levels.length) {
      const seq = was.seq + 1;
      write('push', state, seq, [...was.tops, ...next.slice(common).map(() => seq)]);
    } else if (common === next.length && common > 0) {
      // Back to a route below: to the entry that opened it, the entries above it left for Forward.
      const target = Math.min(was.tops[common - 1], was.seq);
      const tops = was.tops.slice(0, common);
      if (!forget) {
        await navigationLinking.go(target - was.seq);
        write('replace', state, target, tops);
      } else if (target > 0) {
        // Written anew from the entry below, the browser drops every entry after it.
        await navigationLinking.go(target - 1 - was.seq);
        write('push', state, target, tops);
      } else {
        // Nothing of ours below the first entry: it is passed from now on, and the stack is written above it.
        await navigationLinking.go(-was.seq);
        const passed: Passed = { passed: true, seq: 0 };
        navigationLinking.replace(passed, navigationLinking.currentAddress());
        write(
          'push',
          state,
          1,
          tops.map(() => 1),
        );
      }
    } else {
      // Replaced or reset: the current entry shows the new stack.
      write('replace', state, was.seq, [
        ...was.tops.slice(0, common),
        ...next.slice(common).map(() => was.seq),
      ]);
    }
  };

  const stateOf = (entry: Entry): NavigationState | PartialState<NavigationState> | undefined => {
    const kept = written.get(entry.id);
    if (kept && opensAsKept(kept)) return kept;
    return linking.getStateFromPath!(navigationLinking.currentAddress(), linking.config);
  };

  /** Shows the entry the user went to; a move the stack refuses (a dialog that blocks Back) is undone. */
  const arrive = async (entry: Entry) => {
    const before = ref.getRootState();
    if (!before) return;
    const levels = levelsOf(before);
    const was = place;
    place = { id: entry.id, seq: entry.seq, levels: entry.levels, tops: entry.tops };
    if (sameLevels(levels, entry.levels)) return;
    if (sameLevels(levels.slice(0, -1), entry.levels)) ref.goBack();
    else ref.resetRoot(stateOf(entry));
    if (ref.getRootState() === before) {
      place = was;
      await navigationLinking.go(was.seq - entry.seq);
    }
  };

  const traverse = async () => {
    const entry = readEntry();
    if (entry && 'passed' in entry) {
      // Passed over in the direction the user went; where the browser cannot go on, the entry is reused.
      await navigationLinking.go(entry.seq > place.seq ? 1 : -1);
      const reached = readEntry();
      const state = ref.getRootState();
      if (reached && 'passed' in reached && state) {
        write(
          'replace',
          state,
          reached.seq,
          levelsOf(state).map(() => reached.seq),
        );
      } else if (reached && !('passed' in reached)) await arrive(reached);
      return;
    }
    if (entry) return arrive(entry);
    // An entry not written by the app (a changed fragment): it opens what its address names.
    ref.resetRoot(linking.getStateFromPath!(navigationLinking.currentAddress(), linking.config));
  };

  const start = readEntry();
  if (start && !('passed' in start))
    place = { id: start.id, seq: start.seq, levels: start.levels, tops: start.tops };
  else {
    const state = ref.getRootState();
    const seq = start?.seq ?? 0;
    if (state)
      write(
        'replace',
        state,
        seq,
        levelsOf(state).map(() => seq),
      );
  }
  run(sync);

  const offState = ref.addListener('state', () => run(sync));
  const offTraverse = navigationLinking.onTraverse(() => run(traverse));
  return () => {
    offState();
    offTraverse();
  };
}
