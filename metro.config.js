// The web build splits at every `import()` into chunks that load on demand.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

/*
 * Production exports leave out the exports nothing imports: react-native-web's index, the navigation
 * libraries and the app's own modules each carry much that the app never calls. Expo reads these settings
 * when it bundles, after this file has loaded.
 */
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

/*
 * On the web, modules that several on-demand chunks share move into one chunk that loads at start. The icon
 * fonts (with Expo's font and asset loaders) and the gradient are used by most screens, so there they resolve
 * to small stand-ins that load the real ones from a chunk of their own. Android has a single bundle and keeps
 * the real modules.
 */
const DEFERRED = path.join(__dirname, 'src', 'app', 'components', 'deferred');
const STAND_INS = {
  '@expo/vector-icons/FontAwesome': 'FontAwesome.ts',
  '@expo/vector-icons/AntDesign': 'AntDesign.ts',
  'expo-linear-gradient': 'LinearGradient.tsx',
};

// The navigation libraries' few colour tints, without the `color` package's conversion tables (see the module).
const WEB_COLOR = path.join(__dirname, 'src', 'app', 'styles', 'webColor.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'color') return { type: 'sourceFile', filePath: WEB_COLOR };
  const standIn = STAND_INS[moduleName];
  if (platform === 'web' && standIn && !context.originModulePath.startsWith(DEFERRED + path.sep)) {
    return { type: 'sourceFile', filePath: path.join(DEFERRED, standIn) };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
