import { createElement, useEffect, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import type { StreamViewProps } from '../platform';

import { PhoneStream } from './streams';
import type { FrameDimensions, RtcViewProps, WebRtcModule } from './webrtcModule';

/**
 * The size a frame is shown at. Android's view reports the decoded frame and its rotation;
 * a phone camera's portrait frames come as 640 × 480 turned by 90 or 270 degrees.
 */
export function shownFrameSize({ width, height, rotation }: FrameDimensions): {
  width: number;
  height: number;
} {
  const quarter = Math.round((rotation ?? 0) / 90);
  return quarter % 2 !== 0 ? { width: height, height: width } : { width, height };
}

const noStream = () => () => undefined;

export function makeStreamView(RTCView: WebRtcModule['RTCView']) {
  return function PhoneStreamView({
    stream,
    isLocal,
    mirror,
    rotation,
    volume,
    overlay,
    style,
    onFrameSize,
  }: StreamViewProps) {
    const phone = stream instanceof PhoneStream ? stream : null;
    useEffect(() => {
      // The own microphone is never played back; received audio plays at the view's volume.
      if (phone && !isLocal) phone.setPlaybackVolume(volume);
    }, [phone, isLocal, volume]);
    const url = useSyncExternalStore(phone?.watch ?? noStream, () => phone?.url ?? null);
    const props: RtcViewProps = {
      streamURL: url ?? undefined,
      mirror,
      objectFit: 'cover',
      zOrder: overlay ? 1 : 0,
      pointerEvents: 'none',
      style: { flex: 1, transform: [{ rotate: `${rotation}deg` }] },
      onDimensionsChange: ({ nativeEvent }) => {
        const { width, height } = shownFrameSize(nativeEvent);
        if (width > 0 && height > 0) onFrameSize(width, height);
      },
    };
    return createElement(
      View,
      { style: [style, { backgroundColor: '#000', overflow: 'hidden' }], pointerEvents: 'none' },
      url ? createElement(RTCView, props) : null,
    );
  };
}
