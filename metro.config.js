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

// On the web each module runs when it is first used rather than when the start chunk loads: the
// login's start then runs the code it draws with, not all that the app imports (the sign-in's
// crypto, push, the kept answers, the text tables' checks), which a slow phone's CPU spent most
// of a second on in one task. Android keeps its bundle as it was.
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: false, inlineRequires: platform === 'web' },
});
