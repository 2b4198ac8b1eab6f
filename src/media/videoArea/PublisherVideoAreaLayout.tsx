/*
 * Draws the performer's side from the subjects in the controller's layout data. Each render picks
 * one remote and one local stream from the list, or neither while the views are hidden, and the
 * connected member decides whether her picture fills the area or shrinks into the corner. The
 * notice, the pictures and the counts are all worked out from these values, so the component keeps
 * no state of its own beyond its subscriptions.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { chatStatusText } from '../../chat/ChatStatus';
import { useObservable } from '../../core/useObservable';
import { logger } from '../../logging/logger';
import { videoAreaTexts } from '../../texts';

import type { PublisherVideoAreaLayoutData } from './PublisherVideoAreaController';
import { BottomRight, RemotePicture, VideoLayers, useRedrawOnUpdates, wipeBox } from './layers';
import { VideoView } from './VideoView';

/** The performer's video layers: his picture, the notice, her picture, the preview counts. */
export function PublisherVideoAreaLayout({ data }: { data: PublisherVideoAreaLayoutData }) {
  const { width: screenWidth } = useWindowDimensions();
  const streams = useObservable(data.kovaStreams, data.kovaStreams.value);
  const hidden = useObservable(data.hideVideoView, data.hideVideoView.value);
  const user = useObservable(data.user, data.user.value);
  const previewInfo = useObservable(data.previewInfo, data.previewInfo.value);

  logger.warn(`kovaStreams:${streams.length} hidden:${hidden}`);
  // While hidden, both become undefined, which unmounts the pictures instead of just covering
  // them. Of several remote streams only the first in the list is shown.
  const remote = hidden ? undefined : streams.find((s) => !s.isLocal);
  const local = hidden ? undefined : streams.find((s) => s.isLocal);

  // The shown remote stream's flag changes redraw the notice.
  useRedrawOnUpdates(remote);

  // The member can be connected before his stream arrives or with his camera off; both cases give
  // the notice. Without a member it stays off, whatever the streams are.
  const noticeOn = (!remote || remote.cameraOn !== true) && user !== null;
  logger.warn(`videoMessageOn:${noticeOn}`);

  const countsShown = previewInfo.countsShown;
  // The effect depends on the two fields, not on previewInfo: the controller changes that object
  // in place, so its reference would not show a new status.
  useEffect(() => {
    logger.debug(
      `chatStatus:${chatStatusText(previewInfo.chatStatus)} hidden:${previewInfo.hidden}`,
    );
  }, [previewInfo.chatStatus, previewInfo.hidden]);

  // Alone, her picture fills the video area: a box of the whole screen, aligned to the bottom
  // right of the shorter area, would leave only its bottom strip in view.
  const ownBox = user ? wipeBox(screenWidth) : styles.fill;

  // Later layers paint over earlier ones: the opaque notice covers a remote picture that stays
  // mounted beneath it, and her own picture stays visible on top. Moving between full and small
  // changes only the box's style and testID, so the VideoView inside stays mounted.
  return (
    <VideoLayers testID="publisher-video-area">
      {remote && <RemotePicture stream={remote} onViewCreated={data.onRemoteViewCreated} />}
      {noticeOn && (
        <View style={[StyleSheet.absoluteFill, styles.notice]} testID="member-notice">
          <Text style={styles.noticeText}>{videoAreaTexts.memberJoinedNotice}</Text>
        </View>
      )}
      {local && (
        <BottomRight>
          <View style={ownBox} testID={user ? 'own-picture-wipe' : 'own-picture-full'}>
            <VideoView
              key="local"
              stream={local}
              onViewCreated={data.onLocalViewCreated}
              isWipe={user !== null}
            />
          </View>
        </BottomRight>
      )}
      {countsShown && (
        <View style={styles.counts} testID="preview-counts">
          <Text style={styles.countText}>{previewInfo.freeText}</Text>
          <Text style={styles.countText}>{previewInfo.memberText}</Text>
        </View>
      )}
    </VideoLayers>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  notice: { backgroundColor: '#282828', alignItems: 'center', justifyContent: 'center' },
  noticeText: { color: '#C8C8C8', fontSize: 14, fontWeight: 'bold', textAlign: 'center' },
  counts: { position: 'absolute', top: 10, right: 10, alignItems: 'flex-end' },
  countText: {
    color: '#FFFFFF',
    fontSize: 14,
    textAlign: 'right',
    textShadowColor: '#000000',
    textShadowRadius: 2,
  },
});
