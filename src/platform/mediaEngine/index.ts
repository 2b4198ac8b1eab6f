import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';

import { SimulatedMediaEngine } from './simulated/SimulatedMediaEngine';
import type { MediaEngine, MediaEngineDeps, NativeKovaViewProps } from './types';

/** The browser build's engine: getUserMedia, WebRTC between pages, video elements. */
export function createMediaEngine(deps: MediaEngineDeps): MediaEngine {
  let engine: SimulatedMediaEngine | null = null;

  function SimulatedKovaView({ style, onViewCreated }: NativeKovaViewProps) {
    const video = useRef<HTMLVideoElement>(null);
    useEffect(() => {
      const element = video.current;
      if (!engine || !element) return;
      const id = engine.registerView(element);
      onViewCreated(id);
      return () => engine?.unmountView(id);
      // A platform view is created once per mount.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return createElement(
      View,
      { style, pointerEvents: 'none' },
      createElement('video', {
        ref: video,
        autoPlay: true,
        playsInline: true,
        muted: true,
        'data-testid': 'kova-video',
        style: {
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'fill',
          backgroundColor: '#000',
        },
      }),
    );
  }

  engine = new SimulatedMediaEngine(deps, SimulatedKovaView);
  return engine;
}
