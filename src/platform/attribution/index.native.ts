import { Adjust, AdjustConfig, AdjustEvent } from 'react-native-adjust';

import type { Attribution } from './types';

export function createAttribution(): Attribution {
  return {
    start(config) {
      const adjustConfig = new AdjustConfig(
        config.appToken,
        config.environment === 'production'
          ? AdjustConfig.EnvironmentProduction
          : AdjustConfig.EnvironmentSandbox,
      );
      // SKAdNetwork handling is on unless disableSkanAttribution() is called.
      adjustConfig.setLogLevel(AdjustConfig.LogLevelInfo);
      Adjust.initSdk(adjustConfig);
    },
    // The library's native side follows the app's foreground and background by itself; its
    // JavaScript onResume/onPause exist only for the SDK's own tests and do nothing otherwise.
    onResume() {},
    onPause() {},
    trackEvent(event) {
      const adjustEvent = new AdjustEvent(event.token);
      for (const [key, value] of event.callbackParameters) {
        adjustEvent.addCallbackParameter(key, value);
      }
      if (event.revenue) adjustEvent.setRevenue(event.revenue.amount, event.revenue.currency);
      Adjust.trackEvent(adjustEvent);
    },
  };
}
