const { sep } = require('node:path');

const paperFolder = `${sep}react-native-paper${sep}`;
/** The icon packages Paper tries in turn for its default icon; Expo maps the last onto @expo/vector-icons. */
const materialIconModules = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

/**
 * Paper requires Material Community Icons for its default icon, which would ship that 1.3 MB font beside the
 * Ionicons the app draws with. The app gives Paper an Ionicons icon (src/ui/paperSettings.tsx), so Paper's
 * requests are answered with an empty module and the font stays out of the bundle.
 */
function resolveWithoutMaterialIcons(context, moduleName, platform) {
  if (materialIconModules.has(moduleName) && context.originModulePath.includes(paperFolder)) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
}

module.exports = { resolveWithoutMaterialIcons };
