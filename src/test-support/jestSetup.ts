// Native modules that have no JavaScript side under Jest. Tests use our own fakes of the
// platform contracts (src/test-support); these mocks only keep the imports loadable.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View, WebView: View };
});
jest.mock('react-native-adjust', () => ({
  Adjust: { initSdk: jest.fn(), trackEvent: jest.fn(), onResume: jest.fn(), onPause: jest.fn() },
  AdjustConfig: jest.fn().mockImplementation(() => ({ setLogLevel: jest.fn() })),
  AdjustEvent: jest.fn().mockImplementation(() => ({ setRevenue: jest.fn() })),
}));
jest.mock('@react-native-firebase/crashlytics', () => ({
  __esModule: true,
  getCrashlytics: jest.fn(() => ({})),
  setCrashlyticsCollectionEnabled: jest.fn(async () => undefined),
  recordError: jest.fn(),
  default: jest.fn(() => ({
    setCrashlyticsCollectionEnabled: jest.fn(async () => undefined),
    recordError: jest.fn(),
  })),
}));
jest.mock('@react-native-firebase/app', () => ({
  __esModule: true,
  getApp: jest.fn(() => ({})),
  getApps: jest.fn(() => []),
  initializeApp: jest.fn(async () => ({})),
  default: jest.fn(() => ({})),
}));
// The store-billing library reaches its native part at import time.
jest.mock('react-native-iap', () => {
  const fns: Record<string, jest.Mock> = {};
  return new Proxy(
    { __esModule: true, ErrorCode: {} },
    {
      get: (target, name: string) =>
        name in target ? target[name as keyof typeof target] : (fns[name] ??= jest.fn()),
    },
  );
});
jest.mock('react-native-nitro-modules', () => ({
  NitroModules: { createHybridObject: jest.fn() },
}));
// The phone media engine's libraries reach their native parts at import time; the adapter's
// tests use the fake in fakes/reactNativeWebrtc.tsx instead.
jest.mock('react-native-webrtc', () => {
  const { View } = require('react-native');
  return {
    RTCPeerConnection: jest.fn(),
    MediaStream: jest.fn(),
    RTCView: View,
    mediaDevices: { getUserMedia: jest.fn() },
  };
});
jest.mock('react-native-incall-manager', () => ({
  __esModule: true,
  default: { start: jest.fn(), stop: jest.fn() },
}));
jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn() }));
