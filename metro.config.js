// Expo's bundler settings, and one for the browser build: packages that publish an ES2015 build
// (rxjs) are taken in it there, with native classes instead of their ES5 form and its tslib
// helpers, which would otherwise all be in the page's first chunk.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const byPlatform = config.resolver.unstable_conditionsByPlatform ?? {};
config.resolver.unstable_conditionsByPlatform = {
  ...byPlatform,
  web: [...(byPlatform.web ?? ['browser']), 'es2015'],
};

module.exports = config;
