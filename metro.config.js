// Metro for the app: tree shaking for the exported bundles, and Paper's icon font loaded on demand.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// Read by the Expo CLI when it bundles, after loading this file; drops the unused parts of Paper
// and the other barrels from the web build (about a quarter of its JavaScript).
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

// The browser's Outfit faces are WOFF2 files (src/theme/font_faces.web.ts).
config.resolver.assetExts.push('woff2');

// Paper imports the Material Community icon set, whose glyph map is about 200 KB of JavaScript,
// wherever it is used. On the web its icons come from a wrapper that loads the set on first use.
const lazyIcons = path.join(__dirname, 'src/widgets/lazy_community_icons.tsx');
const paperIcons = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    paperIcons.has(moduleName) &&
    context.originModulePath.includes(`${path.sep}react-native-paper${path.sep}`)
  ) {
    return { type: 'sourceFile', filePath: lazyIcons };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
