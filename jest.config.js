// Unit tests run on the native variant (jest-expo, as iOS; the platform-dependent ones also
// as Android), web-only variants in a web project,
// the emulator and other Node code in plain Node; browser tests are a separate project
// run after the web build is exported (see scripts/test.sh).
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@react-native-firebase/.*|react-native-.*|nitro-.*)',
];

const nodeTransform = {
  '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
};

// Generous per-test time: the test command builds the native bundles alongside.
module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.(web|android)\\.test\\.tsx?$'],
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/src/test-support/jestSetup.ts'],
    },
    {
      // The code that branches on the phone's platform, run again as Android: the phone
      // parts, start-up, purchases and the way back to the web site.
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: [
        '<rootDir>/src/**/*.android.test.ts?(x)',
        '<rootDir>/src/shell/main.test.tsx',
        '<rootDir>/src/platform/billing/*.test.ts',
        '<rootDir>/src/webhost/purchase/*.test.ts',
        '<rootDir>/src/media/KovaView.test.tsx',
      ],
      transformIgnorePatterns,
      setupFiles: [
        '<rootDir>/src/test-support/jestSetup.ts',
        '<rootDir>/src/test-support/jestSetupAndroid.ts',
      ],
    },
    {
      displayName: 'app-web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/src/test-support/jestSetup.ts'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/emulator/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      // Lint fixtures, not tests.
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/scripts/fixtures/'],
      transform: nodeTransform,
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      transform: nodeTransform,
    },
  ],
};
