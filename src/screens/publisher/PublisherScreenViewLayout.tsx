import type { ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Keyboard,
  PixelRatio,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ChatStatus } from '../../chat/ChatStatus';
import type { SettingsManager } from '../../chat/SettingsManager';
import { ChatLogArea } from '../../controls/chatLog/ChatLogArea';
import type { ChatLogSource } from '../../controls/chatLog/ChatLogAreaController';
import { FooterArea } from '../../controls/footer/FooterArea';
import { InputArea } from '../../controls/input/InputArea';
import { MenuSheet } from '../../controls/menu/MenuSheet';
import { SizeListenableContainer } from '../../controls/SizeListenableContainer';
import { useObservable } from '../../core/useObservable';
import type { RoomUsers } from '../../dialogs/ports';
import { logger } from '../../logging/logger';
import { PublisherDialogView } from './PublisherDialogView';
import type { PublisherScreenLayoutData } from './PublisherScreenController';
import type { PublisherDialog } from './publisherDialogs';

export const inputBarHeight = 66;
export const footerHeight = 56;
export const videoAspectRatio = 4 / 3;
export const slideMs = 200;
const chatLogBackground = '#323232';

/**
 * The layer over the picture for a brightness b (-90 to 90): white for b above 0, black
 * otherwise, with alpha trunc(|b| / 100 × 255) cut to 8 bits.
 */
export function brightnessLayerColor(brightness: number): string {
  const alpha = Math.trunc((Math.abs(brightness) / 100) * 255) & 0xff;
  const rgb = brightness > 0 ? '255, 255, 255' : '0, 0, 0';
  return `rgba(${rgb}, ${alpha / 255})`;
}

/** Heights and the dialog's resting place, from the measured sizes. */
export function slotGeometry(options: {
  screenHeight: number;
  chatLogHeight: number | null;
  insetsBottom: number;
}): { menuHeight: number; dialogHeight: number; dialogOpenBottom: number } {
  const half = options.screenHeight / 2;
  const chatLog = options.chatLogHeight;
  return {
    menuHeight: chatLog ?? half,
    dialogHeight: chatLog !== null && chatLog >= half ? chatLog : half,
    dialogOpenBottom: Math.max(footerHeight, options.insetsBottom),
  };
}

function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setInset(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setInset(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return inset;
}

/** An edge position that follows `target`, moving there in 200 ms or jumping. */
function useEdge(target: number, animate: boolean, onEnd?: () => void): Animated.Value {
  const value = useRef(new Animated.Value(target)).current;
  const endRef = useRef(onEnd);
  useEffect(() => {
    endRef.current = onEnd;
  }, [onEnd]);
  useEffect(() => {
    if (!animate) {
      value.stopAnimation();
      value.setValue(target);
      endRef.current?.();
      return;
    }
    const animation = Animated.timing(value, {
      toValue: target,
      duration: slideMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) endRef.current?.();
    });
    return () => animation.stop();
  }, [target, animate, value]);
  return value;
}

function DialogSlotView({
  dialog,
  height,
  openBottom,
  users,
  onDialogOpened,
}: {
  dialog: PublisherDialog | null;
  height: number;
  openBottom: number;
  users: Pick<RoomUsers, 'audienceUser' | 'publisherUser'>;
  onDialogOpened: () => void;
}) {
  // Kept while the slot closes, so the dialog does not vanish before it is out of view.
  const [lastDialog, setLastDialog] = useState<PublisherDialog | null>(null);
  if (dialog !== null && dialog !== lastDialog) setLastDialog(dialog);
  const bottom = useEdge(dialog ? openBottom : -height, dialog !== null, () => {
    onDialogOpened();
    if (!dialog) setLastDialog(null);
  });
  const shown = dialog ?? lastDialog;
  return (
    <Animated.View
      style={[styles.slot, { height, bottom }]}
      pointerEvents={dialog ? 'auto' : 'none'}
      testID="publisher-dialog-slot"
    >
      {shown && <PublisherDialogView key={shown.key} dialog={shown} users={users} />}
    </Animated.View>
  );
}

export interface PublisherScreenViewLayoutProps {
  data: PublisherScreenLayoutData;
  /** Built once by the screen and kept for its whole life. */
  videoArea: ReactNode;
  chatLog: ChatLogSource;
  settings: Pick<SettingsManager, 'textSize'>;
  users: Pick<RoomUsers, 'audienceUser' | 'publisherUser'>;
}

/** The performer's screen: input bar, her picture, the chat log, menu, dialog slot and footer. */
export function PublisherScreenViewLayout({
  data,
  videoArea,
  chatLog,
  settings,
  users,
}: PublisherScreenViewLayoutProps) {
  const { width: screenWidth, height: screenHeight } = useWindowDimensions();
  const insetsBottom = useKeyboardInset();
  const [chatLogHeight, setChatLogHeight] = useState<number | null>(null);
  const brightness = useObservable(data.brightness, 0);
  const dialog = useObservable(data.dialog, null);
  const isMenuOpen = useObservable(data.isMenuOpen, false);
  const loading = useObservable(data.loading, true);
  const chatStatus = useObservable(data.chatStatus, ChatStatus.init);
  logger.debug(
    `screenWidth:${screenWidth} screenHeight:${screenHeight} devicePixelRatio:${PixelRatio.get()}`,
  );

  const { menuHeight, dialogHeight, dialogOpenBottom } = slotGeometry({
    screenHeight,
    chatLogHeight,
    insetsBottom,
  });
  const menuBottom = useEdge(isMenuOpen ? footerHeight : footerHeight - menuHeight, true);

  const dismissKeyboard = () => {
    data.postFocusNode.unfocus();
    Keyboard.dismiss();
  };

  return (
    <SafeAreaView style={styles.root} testID="publisher-screen">
      <Pressable style={styles.free} onPress={dismissKeyboard} accessible={false}>
        <View style={styles.content}>
          <View
            style={[styles.video, { width: screenWidth, height: screenWidth / videoAspectRatio }]}
            testID="publisher-video-box"
          >
            {videoArea}
            <View
              style={[
                StyleSheet.absoluteFill,
                { backgroundColor: brightnessLayerColor(brightness) },
              ]}
              pointerEvents="none"
              testID="brightness-layer"
            />
          </View>
          <SizeListenableContainer
            style={styles.chatLog}
            onSizeChanged={(size) => setChatLogHeight(size.height)}
          >
            <ChatLogArea copy="publisher" chatManager={chatLog} settings={settings} />
          </SizeListenableContainer>
        </View>
        <View
          style={styles.inputBar}
          pointerEvents={chatStatus === ChatStatus.end ? 'none' : 'auto'}
          testID="publisher-input-bar"
        >
          <InputArea
            copy="publisher"
            controller={data.postTextEditingController}
            onPost={data.post}
            focusNode={data.postFocusNode}
          />
        </View>
        <Animated.View
          style={[styles.menu, { height: menuHeight, bottom: menuBottom }]}
          pointerEvents={isMenuOpen ? 'auto' : 'none'}
          testID="publisher-menu-sheet"
        >
          <MenuSheet
            copy="publisher"
            controller={data.menuSheetController}
            toggleMic={data.toggleMic}
            toggleSpeaker={data.toggleSpeaker}
            changeTextSize={data.changeTextSize}
            openBrightnessDialog={data.openBrightnessDialog}
            openMalePointDialog={data.openMalePointDialog}
            openPointDialog={data.openPointDialog}
            clearLog={data.clearLog}
            openAddressDialog={data.openAddressDialog}
            logout={data.logout}
            switchCamera={data.switchCamera}
            openConHistoryDialog={data.openConHistoryDialog}
            block={data.block}
            report={data.report}
          />
        </Animated.View>
        <DialogSlotView
          dialog={dialog}
          height={dialogHeight}
          openBottom={dialogOpenBottom}
          users={users}
          onDialogOpened={data.onDialogOpened}
        />
        <View style={styles.footer} testID="publisher-footer">
          <FooterArea controller={data.footerAreaController} onMenu={data.toggleMenu} />
        </View>
        {loading && (
          <View style={styles.overlay} testID="publisher-loading">
            <ActivityIndicator size="large" color="#ffffff" />
          </View>
        )}
      </Pressable>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  free: { flex: 1, overflow: 'hidden' },
  content: {
    position: 'absolute',
    top: inputBarHeight,
    bottom: footerHeight,
    left: 0,
    right: 0,
    flexDirection: 'column',
  },
  video: { backgroundColor: '#000000', overflow: 'hidden' },
  chatLog: { flex: 1, backgroundColor: chatLogBackground },
  inputBar: { position: 'absolute', top: 0, left: 0, right: 0, height: inputBarHeight },
  menu: { position: 'absolute', left: 0, right: 0 },
  slot: { position: 'absolute', left: 0, right: 0 },
  footer: { position: 'absolute', bottom: 0, left: 0, right: 0, height: footerHeight },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#0000007F', // black at 127/255
    alignItems: 'center',
    justifyContent: 'center',
  },
});
