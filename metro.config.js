const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// React Native Paper requires a whole Material Community Icons component (and with it the
// 1.3 MB font) for its default icon, trying three packages in turn; Expo answers the last one
// with @expo/vector-icons as well. The app gives Paper its own icon component
// (src/platform/icons, a subset of that font) through the provider's settings, so Paper's
// default is never drawn: each of the three becomes an empty module, and neither the web
// export nor the Android bundle carries the whole font.
const WHOLE_ICON_SETS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) =>
  WHOLE_ICON_SETS.has(moduleName)
    ? { type: 'empty' }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
