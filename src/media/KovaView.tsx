/*
 * Shows one media stream through the engine's native view and keeps that view in step with the
 * props. A `KovaViewState`, created once per mounted component, receives the current inputs after
 * each render and is disposed on unmount. When the native view exists, its id is handed to that
 * state with the latest inputs. Frame sizes come back through the state and, together with the
 * measured space, set the size of the picture box.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';

import { useObservable } from '../core/useObservable';
import type { AndroidComposition } from '../platform/mediaEngine/types';

import { hashCode } from './hashCode';
import type { KovaStream } from './KovaStream';
import type { KovaViewController } from './KovaViewController';
import type { KovaViewInputs } from './KovaViewState';
import { KovaViewState } from './KovaViewState';
import { pictureBoxSize } from './KovaVideoSize';
import { useMediaViewServices } from './MediaViewContext';

/** Android 12 (API level 31) and above compose the native view in the app's hierarchy. */
export const hybridCompositionMinSdk = 31;

export interface KovaViewProps {
  stream: KovaStream;
  mirror: boolean;
  overlay: boolean;
  onViewCreated?: (controller: KovaViewController) => void;
  /** Degrees the engine turns the picture by. */
  rotation?: number;
}

export function androidCompositionFor(androidSdkInt: number): AndroidComposition {
  return androidSdkInt >= hybridCompositionMinSdk ? 'hybridComposition' : 'virtualDisplay';
}

/**
 * One media stream on screen: the engine's native view, sized to the aspect ratio of the
 * frames it reports and centred in the space it is given. Touches pass through.
 */
export function KovaView({ stream, mirror, overlay, onViewCreated, rotation = 0 }: KovaViewProps) {
  const { engine, os, androidSdkInt, logger } = useMediaViewServices();
  const [state] = useState(() => new KovaViewState(engine, logger));
  const [space, setSpace] = useState({ width: 0, height: 0 });
  const videoSize = useObservable(state.videoSizes, state.lastVideoSize);
  // The native view may report its creation later than the render that made the callback. This ref
  // gives it the newest committed inputs, and the render's own values serve until the first effect
  // has run.
  const latest = useRef<{ inputs: KovaViewInputs; onViewCreated: KovaViewProps['onViewCreated'] }>(
    null,
  );
  const inputs: KovaViewInputs = { stream, mirror, rotation, overlay };
  logger.debug(
    `${hashCode(state)} ruh:${stream.roomUserHash} mirror: ${mirror} rotation:${rotation} overlay:${overlay}`,
  );

  // Has no dependency list on purpose of following each commit: the ref is refreshed first, then
  // the state gets the same inputs.
  useEffect(() => {
    latest.current = { inputs, onViewCreated };
    state.apply(inputs);
  });
  // Kept apart from the effect above, whose cleanup would run on each render. `state` never
  // changes, so this one disposes only on unmount.
  useEffect(() => () => void state.dispose(), [state]);

  const box = pictureBoxSize(space, videoSize ?? state.lastVideoSize);
  let androidComposition: AndroidComposition | undefined;
  if (os === 'android') {
    androidComposition = androidCompositionFor(androidSdkInt());
    logger.debug(
      androidComposition === 'hybridComposition' ? 'new PlatformViewLink' : 'new AndroidView',
    );
  } else if (os === 'ios') {
    logger.debug('new UiKitView');
  }

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Returning the old object for an unchanged size lets React skip the state change.
    setSpace((old) => (old.width === width && old.height === height ? old : { width, height }));
  };

  return (
    <View style={styles.space} onLayout={onLayout} pointerEvents="none" testID="kova-view">
      <View style={{ width: box.width, height: box.height }} testID="kova-view-box">
        <engine.NativeView
          style={StyleSheet.absoluteFill}
          androidComposition={androidComposition}
          onViewCreated={(id) =>
            state.onPlatformViewCreated(
              id,
              latest.current?.inputs ?? inputs,
              latest.current?.onViewCreated ?? onViewCreated,
            )
          }
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  space: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
