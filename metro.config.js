const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const path = require('node:path');

// React Native Paper requires a whole Material Community Icons component (and with it the
// 1.3 MB font) for its default icon, trying three packages in turn; Expo answers the last one
// with @expo/vector-icons as well. Most of Paper draws through the icon the provider's settings
// give it, but a few components (checkbox, app-bar back arrow, snack-bar close, chip check)
// draw the default directly. Each of the three resolves to the app's own icon component over
// the subset, so those draw too, and neither the web export nor the Android bundle carries the
// whole font.
const WHOLE_ICON_SETS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const STAND_IN = path.join(__dirname, 'src', 'platform', 'icons', 'whole_set.ts');

config.resolver.resolveRequest = (context, moduleName, platform) =>
  WHOLE_ICON_SETS.has(moduleName)
    ? { type: 'sourceFile', filePath: STAND_IN }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
