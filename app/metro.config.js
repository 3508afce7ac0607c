// Expo's Metro settings, plus two changes for the bytes a member downloads.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web build ships its fonts as WOFF2.
config.resolver.assetExts.push('woff2');

// react-native-paper imports the whole Material Community Icons set (a 1.3 MB font) for its few
// internal icons; it gets the app's own cut of that set instead (src/ui/icons/).
const paperIcons = path.join(__dirname, 'src/ui/icons/paperIcons.ts');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (/^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/.test(moduleName)) {
    return { type: 'sourceFile', filePath: paperIcons };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
