// Expo's defaults, plus woff2 as an asset type: the web build loads its typeface as woff2 subsets.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

// The web build animates with CSS and runs gestures on the page's thread, so nothing there uses Reanimated;
// the gesture handler still asks for it if it is installed (and runs its callbacks as plain functions when it
// is not). Giving it nothing on the web keeps ~130 KB gzip of Reanimated out of the download.
const GESTURE_HANDLER = `${require('node:path').sep}react-native-gesture-handler${require('node:path').sep}`;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'react-native-reanimated' && context.originModulePath.includes(GESTURE_HANDLER)) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
