// What the stores see of the Android build beyond app.json: entries the libraries' manifests
// would merge in that the app does not use are marked for removal, and the hardware the
// app's permissions would imply as required is declared optional.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** react-native-webrtc's screen-sharing foreground service; the app never shares its screen. */
const REMOVED_SERVICES = ['com.oney.WebRTCModule.MediaProjectionService'];

/**
 * CAMERA implies a back camera with autofocus; the chat needs a camera, any camera, and
 * the store would otherwise hide the app from phones without those.
 */
const OPTIONAL_FEATURES = [
  'android.hardware.camera',
  'android.hardware.camera.autofocus',
  // Implied by BLUETOOTH; headsets are a choice, not a need.
  'android.hardware.bluetooth',
];

/** The old Bluetooth permission is only for Android 11 and lower; 12 and later ask BLUETOOTH_CONNECT. */
const LEGACY_BLUETOOTH = { 'android.permission.BLUETOOTH': '30' };

function byName(list, name) {
  return (list ?? []).find((e) => e.$['android:name'] === name);
}

function applyStoreManifest(androidManifest) {
  const manifest = androidManifest.manifest;
  manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);

  app.service = app.service ?? [];
  for (const name of REMOVED_SERVICES) {
    const entry = byName(app.service, name);
    if (entry) entry.$ = { 'android:name': name, 'tools:node': 'remove' };
    else app.service.push({ $: { 'android:name': name, 'tools:node': 'remove' } });
  }

  manifest['uses-feature'] = manifest['uses-feature'] ?? [];
  for (const name of OPTIONAL_FEATURES) {
    const entry = byName(manifest['uses-feature'], name);
    if (entry) entry.$['android:required'] = 'false';
    else
      manifest['uses-feature'].push({ $: { 'android:name': name, 'android:required': 'false' } });
  }

  for (const [name, maxSdk] of Object.entries(LEGACY_BLUETOOTH)) {
    const entry = byName(manifest['uses-permission'], name);
    if (entry && entry.$['tools:node'] !== 'remove') entry.$['android:maxSdkVersion'] = maxSdk;
  }
  return androidManifest;
}

function withStoreManifest(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = applyStoreManifest(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withStoreManifest;
module.exports.applyStoreManifest = applyStoreManifest;
