/*
 * Asks for the camera and microphone permissions through expo-camera, reducing each answer to its
 * granted flag, and opens the system settings through Linking.
 */
import { Camera } from 'expo-camera';
import { Linking } from 'react-native';

import type { MediaPermissions } from './types';

export function createMediaPermissions(): MediaPermissions {
  return {
    async requestCamera() {
      return (await Camera.requestCameraPermissionsAsync()).granted;
    },
    async requestMicrophone() {
      return (await Camera.requestMicrophonePermissionsAsync()).granted;
    },
    async openSettings() {
      await Linking.openSettings();
    },
  };
}
