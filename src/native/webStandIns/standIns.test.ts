import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/*
 * The web build swaps a few library modules for stand-ins (metro.config.js). Each was measured against one
 * version of its library: an upgrade must look at the stand-in again (does it still pay for itself, does the
 * library still use the module the same way?) and then move the version here and in the stand-in's note.
 */
const ROOT = path.join(__dirname, '..', '..', '..');
const versionOf = (name: string): string =>
  JSON.parse(readFileSync(path.join(ROOT, 'node_modules', name, 'package.json'), 'utf8')).version;

const STAND_INS = [
  { standIn: 'webStandIns/color.ts', library: 'color', version: '4.2.3' },
  { standIn: 'webStandIns/InteractionManager.ts', library: '@react-navigation/stack', version: '7.12.3' },
  { standIn: 'deferredUi/icons.tsx', library: '@expo/vector-icons', version: '15.1.1' },
  { standIn: 'deferredUi/gradient.tsx', library: 'expo-linear-gradient', version: '57.0.2' },
  { standIn: 'webStandIns/ModalFocusTrap.tsx', library: 'react-native-web', version: '0.21.4' },
  { standIn: 'webStandIns/AnimatedSectionList.tsx', library: 'react-native-web', version: '0.21.4' },
  { standIn: 'webStandIns/HeaderSearchBar.tsx', library: '@react-navigation/elements', version: '2.9.47' },
  { standIn: 'webStandIns/reactQuery.ts', library: '@tanstack/react-query', version: '5.108.0' },
  { standIn: 'webStandIns/queryCore.ts', library: '@tanstack/query-core', version: '5.108.0' },
];

it.each(STAND_INS)('$standIn was measured against $library $version, the version installed', (s) => {
  expect(versionOf(s.library)).toBe(s.version);
  // The note beside the stand-in names the same version.
  expect(readFileSync(path.join(__dirname, '..', s.standIn), 'utf8')).toContain(`${s.library} ${s.version}`);
});

it('the stack still imports the InteractionManager module that the web build replaces', () => {
  const views = path.join(ROOT, 'node_modules', '@react-navigation', 'stack', 'lib', 'module', 'views');
  expect(existsSync(path.join(views, 'InteractionManager.js'))).toBe(true);
  const card = readFileSync(path.join(views, 'Stack', 'Card.js'), 'utf8');
  expect(card).toMatch(/from ["']\.\.\/InteractionManager(\.js)?["']/);
});

it("react-native-web's modal still takes its focus trap from the module that the web build replaces", () => {
  const modal = path.join(ROOT, 'node_modules', 'react-native-web', 'dist', 'exports', 'Modal');
  expect(readFileSync(path.join(modal, 'index.js'), 'utf8')).toMatch(/from ["']\.\/ModalFocusTrap["']/);
  expect(readFileSync(path.join(modal, 'ModalFocusTrap.js'), 'utf8')).toMatch(/FocusBracket/);
});

it("react-native-web's Animated object still takes its SectionList from the module that the web build defers", () => {
  const animated = path.join(
    ROOT,
    'node_modules',
    'react-native-web',
    'dist',
    'vendor',
    'react-native',
    'Animated',
  );
  expect(readFileSync(path.join(animated, 'Animated.js'), 'utf8')).toMatch(
    /import SectionList from ["']\.\/components\/AnimatedSectionList["']/,
  );
  expect(existsSync(path.join(animated, 'components', 'AnimatedSectionList.js'))).toBe(true);
});

it('the header still takes its search bar from the module that the web build defers', () => {
  const header = path.join(ROOT, 'node_modules', '@react-navigation', 'elements', 'lib', 'module', 'Header');
  expect(readFileSync(path.join(header, 'Header.js'), 'utf8')).toMatch(
    /import \{ HeaderSearchBar \} from ["']\.\/HeaderSearchBar\.js["']/,
  );
  expect(readFileSync(path.join(header, 'HeaderSearchBar.js'), 'utf8')).toMatch(
    /export const HeaderSearchBar\b/,
  );
});

/** The names a stand-in index re-exports, as the bundler reads them (`export { a, b as c } from '…'`). */
function reExportedNames(file: string): string[] {
  const source = readFileSync(path.join(__dirname, file), 'utf8');
  return [...source.matchAll(/export\s*\{([^}]*)\}\s*from/g)].flatMap((m) =>
    m[1]
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
      .map((s) => s.split(/\s+as\s+/).pop()!),
  );
}

describe("the web build's indexes of the query library", () => {
  const coreNames = reExportedNames('queryCore.ts');

  it('the query-core index exports what the package exports', () => {
    const real: Record<string, unknown> = jest.requireActual('@tanstack/query-core');
    expect([...coreNames].sort()).toEqual(Object.keys(real).sort());
  });

  it('the react-query index exports what the package exports, the core included', () => {
    const real: Record<string, unknown> = jest.requireActual('@tanstack/react-query');
    const source = readFileSync(path.join(__dirname, 'reactQuery.ts'), 'utf8');
    expect(source).toMatch(/export \* from '@tanstack\/query-core';/);
    expect([...reExportedNames('reactQuery.ts'), ...coreNames].sort()).toEqual(Object.keys(real).sort());
  });

  it('every file they re-export from is there', () => {
    for (const file of ['reactQuery.ts', 'queryCore.ts']) {
      const source = readFileSync(path.join(__dirname, file), 'utf8');
      for (const [, target] of source.matchAll(/from '(\.[^']+)'/g)) {
        expect(existsSync(path.join(__dirname, target))).toBe(true);
      }
    }
  });
});
