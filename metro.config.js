// https://docs.expo.dev/guides/customizing-metro/
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app draws every glyph through its own icon component: MaterialIcons on Android, a font of
// just the app's glyphs on the web. react-native-paper's default icon requires the
// MaterialCommunityIcons set statically (under either of these names), which would put a whole
// set's glyph map and font into every build although the app never draws a paper icon; paper's
// icons go through the app's component instead.
const PAPER = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const PAPER_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const APP_ICON_SET = path.join(__dirname, 'src', 'screens', 'components', 'AppIcon');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const name =
    PAPER_ICON_SETS.has(moduleName) && context.originModulePath.includes(PAPER)
      ? APP_ICON_SET
      : moduleName;
  return (resolveRequest ?? context.resolveRequest)(context, name, platform);
};

// The build settings reach the bundle through transformed modules, and Metro's cache keys know
// nothing of them: a build after a settings change would embed the old ones. Keying the cache on
// them (hashed, as the key is among them for Android builds) rebuilds exactly when they change.
// tsx's scoped require reads the TypeScript list without hooking Metro's own requires.
const { BUILD_SETTINGS } = require('tsx/cjs/api').require(
  './src/shared/buildSettings.ts',
  __filename,
);
config.cacheVersion = createHash('sha256')
  .update(JSON.stringify(BUILD_SETTINGS.map((name) => process.env[name] ?? null)))
  .digest('hex');

module.exports = config;
