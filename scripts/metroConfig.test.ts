// Where the phone bundle reads a few packages from: these redirections are what keep the
// bundles small, and a wrong one would put a different module in the app.
import path from 'node:path';

/**
 * The real config is loaded, so requiring it also runs getDefaultConfig; the cast names just the
 * one hook these tests call.
 */
const config = require('../metro.config.js') as {
  resolver: {
    resolveRequest: (context: Context, moduleName: string, platform: string | null) => unknown;
  };
};

interface Context {
  originModulePath: string;
  unstable_conditionNames: string[];
  resolveRequest: jest.Mock;
}

const root = path.resolve(__dirname, '..');
/**
 * The file need not exist: the hook compares path text, and the separators around the package name
 * are part of what it looks for.
 */
const inPackage = (name: string) => path.join(root, 'node_modules', name, 'dist/module/index.js');

/**
 * Each call makes a new mock, so recorded calls do not carry over between cases. The "(default)"
 * path marks an answer that came from the fallback resolver and not from a redirection.
 */
function contextFrom(originModulePath: string): Context {
  return {
    originModulePath,
    unstable_conditionNames: ['require', 'react-native'],
    resolveRequest: jest.fn(() => ({ type: 'sourceFile', filePath: '(default)' })),
  };
}

describe('Metro resolver', () => {
  it.each([
    ['the crash reporter', inPackage('@react-native-firebase/crashlytics'), 'android'],
    ['the crash reporter, on iOS', inPackage('@react-native-firebase/crashlytics'), 'ios'],
  ])('reads the stack-trace package from the offline parser for %s', (_name, origin, platform) => {
    const context = contextFrom(origin);
    expect(config.resolver.resolveRequest(context, 'stacktrace-js', platform)).toEqual({
      type: 'sourceFile',
      filePath: path.join(root, 'src/platform/crashReporter/stackTrace.ts'),
    });
    // The redirection answers directly, without consulting the default resolver first.
    expect(context.resolveRequest).not.toHaveBeenCalled();
  });

  it.each([
    ['./transform', 'android', 'transformMatrix.ts'],
    ['./transformToRn', 'android', 'transformStyle.ts'],
    ['./transform', 'ios', 'transformMatrix.ts'],
    ['./transformToRn', 'ios', 'transformStyle.ts'],
  ])("reads react-native-svg's %s on %s from the app's %s", (moduleName, platform, file) => {
    // The hook matches this path without its extension, from react-native-svg down to
    // extractTransform.
    const origin = path.join(
      root,
      'node_modules/react-native-svg/src/lib/extract/extractTransform.ts',
    );
    const context = contextFrom(origin);
    expect(config.resolver.resolveRequest(context, moduleName, platform)).toEqual({
      type: 'sourceFile',
      filePath: path.join(root, 'src/platform/svg', file),
    });
  });

  // Each row breaks one half of a rule, either the importer or the module name, since both must
  // match before a redirection applies.
  it.each([
    [
      "another module's ./transform",
      './transform',
      path.join(root, 'node_modules/react-native-svg/src/lib/extract/extractProps.ts'),
    ],
    ['the stack-trace package for another importer', 'stacktrace-js', inPackage('some-lib')],
    [
      'the stack-trace package for the app',
      'stacktrace-js',
      path.join(root, 'src/core/stackOf.ts'),
    ],
    [
      'another package of the crash reporter',
      'react',
      inPackage('@react-native-firebase/crashlytics'),
    ],
  ])('leaves %s to Metro', (_name, moduleName, origin) => {
    const context = contextFrom(origin);
    expect(config.resolver.resolveRequest(context, moduleName, 'android')).toEqual({
      type: 'sourceFile',
      filePath: '(default)',
    });
    // The context goes through with no condition added.
    expect(context.resolveRequest).toHaveBeenCalledWith(context, moduleName, 'android');
  });

  it.each(['rxjs', 'rxjs/internal/Subject'])('reads %s from its ES2015 build', (moduleName) => {
    const context = contextFrom(path.join(root, 'src/core/x.ts'));
    config.resolver.resolveRequest(context, moduleName, 'ios');
    // The hook passes on a copy of the context with es2015 appended, so the condition list is read
    // from the recorded call and not from the context made above.
    const [given] = context.resolveRequest.mock.calls[0] as [Context];
    expect(given.unstable_conditionNames).toEqual(['require', 'react-native', 'es2015']);
  });
});
