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
  { standIn: 'webStandIns/ModalFocusTrap.tsx', library: 'react-native-web', version: '0.21.4' },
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
