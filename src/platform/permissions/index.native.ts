// The permission calls alone: the package's index also brings the camera view.
import CameraManager from 'expo-camera/build/ExpoCameraManager';
import { Linking } from 'react-native';

import type { MediaPermissions } from './types';

export function createMediaPermissions(): MediaPermissions {
  return {
    async requestCamera() {
      return (await CameraManager.requestCameraPermissionsAsync()).granted;
    },
    async requestMicrophone() {
      return (await CameraManager.requestMicrophonePermissionsAsync()).granted;
    },
    async openSettings() {
      await Linking.openSettings();
    },
  };
}
