import { useEffect, useReducer } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useObservable } from '../../core/useObservable';
import { logger } from '../../logging/logger';

import type { AudienceVideoAreaLayoutData } from './AudienceVideoAreaController';
import { wipeShare } from './PublisherVideoAreaLayout';
import { VideoView } from './VideoView';

export const noVideoNoticeTitle = '無料チャット中は\n映像配信を行えません\n';
export const noVideoNoticeNote = '負担軽減の為、ご了承ください';

/** The viewer's video layers: the performer's picture, and his own or the no-video notice. */
export function AudienceVideoAreaLayout({ data }: { data: AudienceVideoAreaLayoutData }) {
  const { width: screenWidth } = useWindowDimensions();
  const all = useObservable(data.kovaStreams, data.kovaStreams.value);
  const hidden = useObservable(data.hideVideoView, data.hideVideoView.value);
  const isCameraEnabled = useObservable(data.isCameraEnabled, data.isCameraEnabled.value);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  logger.debug(`stream.length:${all.length} hide:${hidden}`);
  const streams = hidden ? [] : all;
  logger.debug(`kovaStream.length:${streams.length}`);
  const remote = streams.find((s) => !s.isLocal);
  const local = streams.find((s) => s.isLocal);

  // The own picture comes and goes with its camera flag.
  useEffect(() => {
    if (!local) return;
    const subscription = local.updates.subscribe(() => redraw());
    return () => subscription.unsubscribe();
  }, [local]);

  const wipeSide = screenWidth * wipeShare;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="audience-video-area">
      {remote && (
        <View style={StyleSheet.absoluteFill} testID="remote-picture">
          <VideoView
            key={remote.roomUserHash}
            stream={remote}
            onViewCreated={data.onRemoteViewCreated}
          />
        </View>
      )}
      <View style={[StyleSheet.absoluteFill, styles.bottomRight]}>
        {!isCameraEnabled && (
          <View
            style={[styles.notice, { width: screenWidth * 0.25, height: screenWidth * 0.2 }]}
            testID="no-video-notice"
          >
            <Text style={styles.title} adjustsFontSizeToFit numberOfLines={3}>
              {noVideoNoticeTitle}
            </Text>
            <Text style={styles.note} adjustsFontSizeToFit numberOfLines={1}>
              {noVideoNoticeNote}
            </Text>
          </View>
        )}
        {isCameraEnabled && local?.cameraOn === true && (
          <View
            style={{ width: wipeSide, height: wipeSide, marginRight: 10 }}
            testID="own-picture-wipe"
          >
            <VideoView key="local" stream={local} onViewCreated={data.onLocalViewCreated} />
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bottomRight: { alignItems: 'flex-end', justifyContent: 'flex-end' },
  notice: {
    marginRight: 10,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: '#FFFFFF', fontSize: 9, textAlign: 'center' },
  note: { color: '#FFFFFF', fontSize: 6, textAlign: 'center' },
});
