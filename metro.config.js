// Metro for the app: tree shaking for the exported bundles, and Paper's icons drawn as SVG.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// Read by the Expo CLI when it bundles, after loading this file; drops the unused parts of Paper
// and the other barrels from the web build (about a quarter of its JavaScript).
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

// The browser's Outfit faces are WOFF2 files (src/theme/font_faces.web.ts).
config.resolver.assetExts.push('woff2');

// Paper imports the Material Community icon font set (a glyph map of about 200 KB of JavaScript
// and a 1.3 MB font) for the icons it draws itself. Every platform gets our SVG icons instead.
const paperIcons = path.join(__dirname, 'src/widgets/paper_icon.tsx');
const iconFontSets = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// The icon paths as an ES module on every platform (phones would take its CommonJS build, 3 MB
// of paths), so tree shaking keeps only the paths the registry imports.
const iconPaths = require.resolve('@mdi/js/mdi.js');
const resolveRequest = config.resolver.resolveRequest;
// A build for finding which components cost (`MELLIVO_REACT_PROFILING=1`, with `--no-minify`):
// React's profiling build, which times every component (bench/start_profile.ts reads it).
const reactProfiling = process.env.MELLIVO_REACT_PROFILING === '1';
const reactDomProfiling = require.resolve('react-dom/profiling');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconFontSets.has(moduleName)) return { type: 'sourceFile', filePath: paperIcons };
  if (reactProfiling && platform === 'web' && moduleName === 'react-dom/client')
    return { type: 'sourceFile', filePath: reactDomProfiling };
  if (moduleName === '@mdi/js') return { type: 'sourceFile', filePath: iconPaths };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// In the browser each import runs where it is first used instead of all at once when a chunk
// arrives: the app's start is spread over the first render (drawn in slices) rather than one long
// task, and modules the first screen never touches are not run at all. Phones keep Expo's default.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await getTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

// Expo's transformer with one browser-only change to React Navigation (see the file).
config.transformer.babelTransformerPath = require.resolve('./scripts/metro_transformer.js');

module.exports = config;
