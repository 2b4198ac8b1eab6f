import { Alert } from 'react-native';

import type { SystemAlert } from './types';

export function createSystemAlert(): SystemAlert {
  return {
    show: (title, message) =>
      new Promise<void>((resolve) => {
        Alert.alert(title, message, [{ text: 'OK', onPress: () => resolve() }], {
          cancelable: false,
          // Android's back button can still dismiss a non-cancelable alert.
          onDismiss: () => resolve(),
        });
      }),
  };
}
