import { useEffect, useReducer } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ReactNode } from 'react';

import type { KovaStream } from '../KovaStream';
import type { KovaViewController } from '../KovaViewController';
import { VideoView } from './VideoView';

/** Width of the small own picture, as a share of the screen width. */
const wipeShare = 0.3;

/** The small square own picture at the bottom right, for a screen `screenWidth` wide. */
export function wipeBox(screenWidth: number) {
  const side = screenWidth * wipeShare;
  return { width: side, height: side, marginRight: 10 };
}

/** Draws again whenever `stream` reports a change of its flags. */
export function useRedrawOnUpdates(stream: KovaStream | undefined): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!stream) return;
    const subscription = stream.updates.subscribe(() => redraw());
    return () => subscription.unsubscribe();
  }, [stream]);
}

/** The full-area layer stack of a video area; it takes no touches. */
export function VideoLayers({ testID, children }: { testID: string; children: ReactNode }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID={testID}>
      {children}
    </View>
  );
}

/** The other side's picture, filling the area. */
export function RemotePicture({
  stream,
  onViewCreated,
}: {
  stream: KovaStream;
  onViewCreated: (view: KovaViewController) => void;
}) {
  return (
    <View style={StyleSheet.absoluteFill} testID="remote-picture">
      <VideoView key={stream.roomUserHash} stream={stream} onViewCreated={onViewCreated} />
    </View>
  );
}

/** A full-area layer that puts its content at the bottom right. */
export function BottomRight({ children }: { children: ReactNode }) {
  return <View style={[StyleSheet.absoluteFill, styles.bottomRight]}>{children}</View>;
}

const styles = StyleSheet.create({
  bottomRight: { alignItems: 'flex-end', justifyContent: 'flex-end' },
});
