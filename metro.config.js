// The web build splits at every `import()` into chunks that load on demand.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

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

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const standIn = STAND_INS[moduleName];
  if (platform === 'web' && standIn && !context.originModulePath.startsWith(DEFERRED + path.sep)) {
    return { type: 'sourceFile', filePath: path.join(DEFERRED, standIn) };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
