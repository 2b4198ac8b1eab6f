import { createAudioPlayer } from 'expo-audio';
import InCallManager from 'react-native-incall-manager';
import { MediaStream, RTCPeerConnection, RTCView, mediaDevices } from 'react-native-webrtc';

import type { SocketLike } from '../janus';

import type { NativePlatformDeps } from './webrtcModule';

/** The real modules behind the phone adapter; typed against the shapes the adapter uses. */
export function phoneModules(): NativePlatformDeps {
  return {
    webrtc: { RTCPeerConnection, MediaStream, RTCView, mediaDevices },
    audio: { createAudioPlayer },
    inCall: InCallManager,
    openWebSocket: (url, protocol) => new WebSocket(url, protocol) as SocketLike,
  };
}
