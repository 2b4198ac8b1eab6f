// Expo's Metro settings, with rxjs read from its ES2015 build: the default ES5 build wraps
// each class in helpers and brings the whole tslib into the bundle. Tree shaking is switched
// on in .env, which Expo CLI reads for every export.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The crash reporter's stack-trace package on the phones: only its offline parse is used, and
// the package brings a source-map reader for the rest.
const stackTrace = path.join(__dirname, 'src/platform/crashReporter/stackTrace.ts');
const crashReporterPackage = `${path.sep}@react-native-firebase${path.sep}crashlytics${path.sep}`;

// react-native-svg's two transform-list parsers are generated code many times the size of their
// grammars; the app's own readers of the same grammars give the same matrices and styles.
const transformMatrix = path.join(__dirname, 'src/platform/svg/transformMatrix.ts');
const transformStyle = path.join(__dirname, 'src/platform/svg/transformStyle.ts');
const svgTransformReader = path.join(
  'react-native-svg',
  'src',
  'lib',
  'extract',
  'extractTransform',
);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'rxjs' || moduleName.startsWith('rxjs/')) {
    const conditions = [...context.unstable_conditionNames, 'es2015'];
    return context.resolveRequest(
      { ...context, unstable_conditionNames: conditions },
      moduleName,
      platform,
    );
  }
  if (moduleName === 'stacktrace-js' && context.originModulePath.includes(crashReporterPackage)) {
    return { type: 'sourceFile', filePath: stackTrace };
  }
  if (context.originModulePath.includes(svgTransformReader)) {
    if (moduleName === './transform') return { type: 'sourceFile', filePath: transformMatrix };
    if (moduleName === './transformToRn') return { type: 'sourceFile', filePath: transformStyle };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
