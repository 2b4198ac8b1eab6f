// Expo's Metro settings, with rxjs read from its ES2015 build: the default ES5 build wraps
// each class in helpers and brings the whole tslib into the bundle.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'rxjs' || moduleName.startsWith('rxjs/')) {
    const conditions = [...context.unstable_conditionNames, 'es2015'];
    return context.resolveRequest(
      { ...context, unstable_conditionNames: conditions },
      moduleName,
      platform,
    );
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
