/*
 * Gathers the Expo, React Native and react-native-webrtc modules into the one object of
 * dependencies the phone adapter is built on. Calls go straight to those libraries, with small
 * conversions for the system name, the API level and the permission answer. It keeps no state, and
 * the adapter sees only the returned shape, so fakes can take its place.
 */
import { createAudioPlayer } from 'expo-audio';
import { AppState, PermissionsAndroid, Platform } from 'react-native';
import InCallManager from 'react-native-incall-manager';
import { MediaStream, RTCPeerConnection, RTCView, mediaDevices } from 'react-native-webrtc';
import type { Permission } from 'react-native';

import { keepAwakeHeld } from '../../../keepAwake/index.native';
import type { SocketLike } from '../janus';

import type { NativePlatformDeps } from './webrtcModule';

/** The real modules behind the phone adapter; typed against the shapes the adapter uses. */
export function phoneModules(): NativePlatformDeps {
  return {
    webrtc: { RTCPeerConnection, MediaStream, RTCView, mediaDevices },
    audio: { createAudioPlayer },
    inCall: InCallManager,
    system: {
      os: Platform.OS === 'android' ? 'android' : 'ios',
      apiLevel: Platform.OS === 'android' ? Number(Platform.Version) : 0,
      // Any result other than granted, including a refusal for good, becomes false.
      requestAndroidPermission: async (permission) =>
        (await PermissionsAndroid.request(permission as Permission)) ===
        PermissionsAndroid.RESULTS.GRANTED,
      keepAwakeHeld,
      // The subscription is not handed back, so a listener stays registered while the app runs.
      onAppStateChange: (listener) => void AppState.addEventListener('change', listener),
    },
    openWebSocket: (url, protocol) => new WebSocket(url, protocol) as SocketLike,
  };
}
