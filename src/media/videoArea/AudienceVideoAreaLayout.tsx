/*
 * Draws the viewer's side from the observables in the layout data, redrawing when the stream list,
 * the hide flag or the camera permission changes. The list is split into one remote and one own
 * stream. The remote picture goes into the layers first, and the bottom right corner then holds
 * the notice, the own picture or nothing.
 */
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useObservable } from '../../core/useObservable';
import { logger } from '../../logging/logger';
import { videoAreaTexts } from '../../texts';

import type { AudienceVideoAreaLayoutData } from './AudienceVideoAreaController';
import { BottomRight, RemotePicture, VideoLayers, useRedrawOnUpdates, wipeBox } from './layers';
import { VideoView } from './VideoView';

/** The viewer's video layers: the performer's picture, and his own or the no-video notice. */
export function AudienceVideoAreaLayout({ data }: { data: AudienceVideoAreaLayoutData }) {
  // Sizes follow the current window width: at 400 the notice is 100 wide and 80 high.
  const { width: screenWidth } = useWindowDimensions();
  const all = useObservable(data.kovaStreams, data.kovaStreams.value);
  const hidden = useObservable(data.hideVideoView, data.hideVideoView.value);
  const isCameraEnabled = useObservable(data.isCameraEnabled, data.isCameraEnabled.value);

  logger.debug(`stream.length:${all.length} hide:${hidden}`);
  // Hiding empties the list, so both pictures go, but the notice depends on the permission alone
  // and stays while that is false.
  const streams = hidden ? [] : all;
  logger.debug(`kovaStream.length:${streams.length}`);
  const remote = streams.find((s) => !s.isLocal);
  // At most one own stream is drawn, the first in the list. With permission given but no own
  // stream, or its camera off, the corner stays empty.
  const local = streams.find((s) => s.isLocal);

  // The own picture comes and goes with its camera flag.
  useRedrawOnUpdates(local);

  return (
    <VideoLayers testID="audience-video-area">
      {remote && <RemotePicture stream={remote} onViewCreated={data.onRemoteViewCreated} />}
      <BottomRight>
        {!isCameraEnabled && (
          <View
            style={[styles.notice, { width: screenWidth * 0.25, height: screenWidth * 0.2 }]}
            testID="no-video-notice"
          >
            <Text style={styles.title} adjustsFontSizeToFit numberOfLines={3}>
              {videoAreaTexts.noVideoNoticeTitle}
            </Text>
            <Text style={styles.note} adjustsFontSizeToFit numberOfLines={1}>
              {videoAreaTexts.noVideoNoticeNote}
            </Text>
          </View>
        )}
        {isCameraEnabled && local?.cameraOn === true && (
          <View style={wipeBox(screenWidth)} testID="own-picture-wipe">
            <VideoView key="local" stream={local} onViewCreated={data.onLocalViewCreated} />
          </View>
        )}
      </BottomRight>
    </VideoLayers>
  );
}

/**
 * The font sizes are upper limits, as both texts may shrink to fit their lines.
 */
const styles = StyleSheet.create({
  notice: {
    marginRight: 10,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: '#FFFFFF', fontSize: 9, textAlign: 'center' },
  note: { color: '#FFFFFF', fontSize: 6, textAlign: 'center' },
});
