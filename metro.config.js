// Learn more https://docs.expo.io/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// In the browser the HTML renderer's CommonJS build requires react-native-web whole; shared by two
// lazily loaded journeys, that whole library would land in the common file loaded at start. Its
// source imports each component by name, which the web build rewrites to the component's own file.
const FROM_SOURCE_ON_WEB = new Set(['@native-html/render']);

// The camera's barcode scanner for browsers without one of their own; the selfie scans nothing,
// so its 46 KB are not built into the web app.
const LEFT_OUT_ON_WEB = new Set(['barcode-detector']);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && LEFT_OUT_ON_WEB.has(moduleName)) return { type: 'empty' };
  if (platform === 'web' && FROM_SOURCE_ON_WEB.has(moduleName)) {
    return context.resolveRequest(
      { ...context, mainFields: ['react-native', ...context.mainFields] },
      moduleName,
      platform,
    );
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
