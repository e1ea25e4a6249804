// The web build splits at every `import()` into chunks that load on demand.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { buildSettingsDigest } = require('./scripts/build-settings.js');

/*
 * Production exports leave out the exports nothing imports: react-native-web's index, the navigation
 * libraries and the app's own modules each carry much that the app never calls. Expo reads these settings
 * when it bundles, after this file has loaded.
 */
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

/*
 * The build's profile as a constant the bundler inlines (Expo inlines `EXPO_PUBLIC_*` in exports): a release
 * bundle folds away the branches that pick the development stand-ins, and so leaves their modules out. Metro's
 * transform cache does not key on the environment: the profile joins its cache version (below), so a release
 * export never reuses a development transform.
 */
const profile = process.env.MARIVO_PROFILE === 'release' ? 'release' : 'development';
process.env.EXPO_PUBLIC_MARIVO_PROFILE = profile;

const config = getDefaultConfig(__dirname);
// The build settings too (scripts/build-settings.js): a transform made under other settings is never reused,
// so a change of settings needs no cleared cache, and checkouts sharing the cache cannot mix theirs.
config.cacheVersion = `${config.cacheVersion ?? ''}marivo-${profile}-${buildSettingsDigest()}`;

/*
 * Android runs one Hermes bundle that executes every module at start unless its requires are inlined: React
 * Native's recommended start-up setting, off in Expo's defaults. With tree shaking Expo inlines them after
 * the graph is shaken and keeps modules with side effects in place (the release bundle grows by 33 KB, 1.4%,
 * for the require calls at each use). The web splits into chunks instead.
 */
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await expoTransformOptions(entryPoints, options, getDependencies);
  return { ...base, transform: { ...base.transform, inlineRequires: options.platform === 'android' } };
};

/*
 * On the web, modules that several on-demand chunks share move into one chunk that loads at start. The icon
 * fonts (with Expo's font and asset loaders, 18.7 KB gzip at start) are used by most screens, so there they
 * resolve to small stand-ins that load the real ones from a chunk of their own. The gradient comes in that
 * chunk too: the later screens and the development sign-in page both draw it, and as a module of both it was
 * in that shared chunk at start (with the icon stand-ins: 1.7 KB gzip). Android has a single bundle and keeps
 * the real modules.
 */
const DEFERRED = path.join(__dirname, 'src', 'native', 'deferredUi');
const STAND_INS = {
  '@expo/vector-icons/FontAwesome': 'FontAwesome.ts',
  '@expo/vector-icons/AntDesign': 'AntDesign.ts',
  'expo-linear-gradient': 'gradient.tsx',
};

/*
 * Web stand-ins that keep large unused code out of the start scripts (see each module): the `color`
 * package the navigation libraries take a few tints from (7.1 KB gzip), the stack's InteractionManager
 * module, whose namespace import of react-native keeps all of react-native-web (10.5 KB gzip), the animated
 * SectionList of react-native-web's Animated object (2 KB gzip) and the header's search bar (1 KB gzip).
 */
const WEB_STAND_INS = path.join(__dirname, 'src', 'native', 'webStandIns');
const STACK_VIEWS = path.join('@react-navigation', 'stack', 'lib', 'module', 'views');
// react-native-web's modal focus trap, whose focusable role-less brackets a screen reader stops on.
const WEB_MODAL = path.join('react-native-web', 'dist', 'exports', 'Modal');
// The Animated object, whose animated SectionList is drawn nowhere in the app, and the header, whose search
// bar no screen asks for (see the stand-ins).
const WEB_ANIMATED = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated');
const HEADER = path.join('@react-navigation', 'elements', 'lib', 'module', 'Header', 'Header.js');

/*
 * The query library's two indexes, rewritten in a form the web build's tree shaking can prune (see each
 * stand-in): every import of either package, the library's own included, takes the stand-in, so there is one
 * copy of each module it re-exports.
 */
const QUERY_INDEXES = {
  '@tanstack/react-query': 'reactQuery.ts',
  '@tanstack/query-core': 'queryCore.ts',
};

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && QUERY_INDEXES[moduleName]) {
    return { type: 'sourceFile', filePath: path.join(WEB_STAND_INS, QUERY_INDEXES[moduleName]) };
  }
  if (platform === 'web' && moduleName === 'color') {
    return { type: 'sourceFile', filePath: path.join(WEB_STAND_INS, 'color.ts') };
  }
  if (
    platform === 'web' &&
    /(^|\/)InteractionManager(\.js)?$/.test(moduleName) &&
    moduleName.startsWith('.') &&
    context.originModulePath.includes(STACK_VIEWS)
  ) {
    return { type: 'sourceFile', filePath: path.join(WEB_STAND_INS, 'InteractionManager.ts') };
  }
  if (
    platform === 'web' &&
    moduleName === './ModalFocusTrap' &&
    path.dirname(context.originModulePath).endsWith(WEB_MODAL)
  ) {
    return { type: 'sourceFile', filePath: path.join(WEB_STAND_INS, 'ModalFocusTrap.tsx') };
  }
  if (
    platform === 'web' &&
    moduleName === './components/AnimatedSectionList' &&
    context.originModulePath.endsWith(path.join(WEB_ANIMATED, 'Animated.js'))
  ) {
    return { type: 'sourceFile', filePath: path.join(WEB_STAND_INS, 'AnimatedSectionList.tsx') };
  }
  if (
    platform === 'web' &&
    moduleName === './HeaderSearchBar.js' &&
    context.originModulePath.endsWith(HEADER)
  ) {
    return { type: 'sourceFile', filePath: path.join(WEB_STAND_INS, 'HeaderSearchBar.tsx') };
  }
  const standIn = STAND_INS[moduleName];
  if (platform === 'web' && standIn && !context.originModulePath.startsWith(DEFERRED + path.sep)) {
    return { type: 'sourceFile', filePath: path.join(DEFERRED, standIn) };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
