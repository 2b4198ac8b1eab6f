const { AndroidConfig, createRunOncePlugin } = require('expo/config-plugins');

const pkg = require('./package.json');

// Android 12 and later report the call state only with READ_PHONE_STATE, asked at run time
// when a chat starts. iOS's CXCallObserver needs no permission.
function withPhoneCallEvents(config) {
  return AndroidConfig.Permissions.withPermissions(config, ['android.permission.READ_PHONE_STATE']);
}

module.exports = createRunOncePlugin(withPhoneCallEvents, pkg.name, pkg.version);
