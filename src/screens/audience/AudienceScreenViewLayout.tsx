import type { ReactElement, ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Keyboard,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ChatLogSource } from '../../controls/chatLog/ChatLogAreaController';
import { ChatLogArea } from '../../controls/chatLog/ChatLogArea';
import { FooterArea } from '../../controls/footer/FooterArea';
import { InputArea } from '../../controls/input/InputArea';
import { MenuSheet } from '../../controls/menu/MenuSheet';
import { SizeListenableContainer } from '../../controls/SizeListenableContainer';
import { useObservable } from '../../core/useObservable';
import type { SettingsManager } from '../../chat/SettingsManager';
import { ChatStatus } from '../../chat/ChatStatus';
import { PointBuyDialog } from '../../dialogs/point/PointBuyDialog';
import type { RoomUsers } from '../../dialogs/ports';
import type { AudienceDialog } from './audienceDialogs';
import { AudienceDialogView } from './AudienceDialogView';
import type { AudienceScreenLayoutData } from './AudienceScreenController';

export const inputStripHeight = 66;
export const footerHeight = 56;
export const sheetSlideMs = 200;
const videoAspectRatio = 4 / 3;

/** The layer over the video for a brightness of -90 to 90: white to lighten, black to darken. */
export function brightnessLayer(brightness: number): { color: string; alpha: number } {
  const alpha = Math.trunc((Math.abs(brightness) / 100) * 255);
  return { color: brightness > 0 ? '#FFFFFF' : '#000000', alpha };
}

export interface AudienceScreenViewLayoutProps {
  data: AudienceScreenLayoutData;
  /** Built once by the screen, so the media views are never made again. */
  videoArea: ReactElement;
  chatManager: ChatLogSource;
  settings: Pick<SettingsManager, 'textSize'>;
  users: RoomUsers;
}

function BrightnessLayer({ data }: { data: AudienceScreenLayoutData }) {
  const brightness = useObservable(data.brightness, 0);
  const { color, alpha } = brightnessLayer(brightness);
  return (
    <View
      pointerEvents="none"
      testID="brightness_layer"
      style={[StyleSheet.absoluteFill, { backgroundColor: color, opacity: alpha / 255 }]}
    />
  );
}

/** The keyboard's height while it is open. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/** A full-width sheet that slides up to `bottom` when shown and down by its height otherwise. */
function SlidingSheet({
  shown,
  height,
  bottom,
  onSlideEnd,
  children,
  testID,
}: {
  shown: boolean;
  height: number;
  bottom: number;
  onSlideEnd?: () => void;
  children: ReactNode;
  testID: string;
}) {
  const offset = useRef(new Animated.Value(shown ? 0 : 1)).current;
  const first = useRef(true);
  const onEnd = useRef(onSlideEnd);
  useEffect(() => {
    onEnd.current = onSlideEnd;
  }, [onSlideEnd]);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const animation = Animated.timing(offset, {
      toValue: shown ? 0 : 1,
      duration: sheetSlideMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) onEnd.current?.();
    });
    return () => animation.stop();
  }, [shown, offset]);
  const translateY = offset.interpolate({ inputRange: [0, 1], outputRange: [0, height] });
  return (
    <Animated.View
      testID={testID}
      pointerEvents={shown ? 'auto' : 'none'}
      aria-hidden={!shown}
      style={[styles.sheet, { height, bottom, transform: [{ translateY }] }]}
    >
      {children}
    </Animated.View>
  );
}

/** The last dialog of the slot, kept while it slides out, with a key per dialog opened. */
function useDrawnDialog(dialog: AudienceDialog | null) {
  const [drawn, setDrawn] = useState<{ dialog: AudienceDialog; id: number } | null>(null);
  const seq = useRef(0);
  if (dialog !== null && drawn?.dialog !== dialog) {
    seq.current += 1;
    setDrawn({ dialog, id: seq.current });
  }
  return { drawn, forget: () => setDrawn(null) };
}

/** The viewer's chat screen, built from the controller's layout data. */
export function AudienceScreenViewLayout({
  data,
  videoArea,
  chatManager,
  settings,
  users,
}: AudienceScreenViewLayoutProps) {
  const { width: screenWidth, height: screenHeight } = useWindowDimensions();
  const insetsBottom = useKeyboardHeight();
  const [sheetHeight, setSheetHeight] = useState<number | null>(null);
  const dialog = useObservable(data.dialog, null);
  const isMenuOpen = useObservable(data.isMenuOpen, false);
  const loading = useObservable(data.loading, true);
  const chatStatus = useObservable(data.chatStatus, data.chatStatus.value);
  const isPointBuyOpen = useObservable(data.isPointBuyDialogOpen, false);
  const { drawn, forget } = useDrawnDialog(dialog);

  const height = sheetHeight ?? screenHeight / 2;
  const dismissKeyboard = () => {
    data.postFocusNode.unfocus();
    Keyboard.dismiss();
  };

  return (
    <SafeAreaView style={styles.root} testID="audience-screen">
      {/* Behind everything: it gets the taps that no control takes. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={dismissKeyboard}
        accessible={false}
        focusable={false}
        testID="audience-tap-catcher"
      />
      <View style={styles.content} pointerEvents="box-none">
        <View
          style={[styles.video, { width: screenWidth }]}
          pointerEvents="none"
          testID="audience-video"
        >
          {videoArea}
          <BrightnessLayer data={data} />
        </View>
        <SizeListenableContainer
          style={styles.chatLog}
          onSizeChanged={(size) => setSheetHeight(size.height)}
        >
          <ChatLogArea copy="audience" chatManager={chatManager} settings={settings} />
        </SizeListenableContainer>
      </View>
      <SlidingSheet
        shown={isMenuOpen}
        height={height}
        bottom={footerHeight}
        testID="audience-menu-sheet"
      >
        <MenuSheet
          copy="audience"
          controller={data.menuSheetController}
          toggleMic={data.toggleMic}
          toggleSpeaker={data.toggleSpeaker}
          toggleCamera={data.toggleCamera}
          changeTextSize={data.changeTextSize}
          openBrightnessDialog={data.openBrightnessDialog}
          openPresentDialog={data.openPresentDialog}
          openPointDialog={data.openPointDialog}
          clearLog={data.clearLog}
          openAddressDialog={data.openAddressDialog}
          logout={data.logout}
          switchCamera={data.switchCamera}
          openPointBuyDialog={data.openPointBuyDialog}
          block={data.block}
          report={data.report}
        />
      </SlidingSheet>
      <SlidingSheet
        shown={dialog !== null}
        height={height}
        bottom={dialog !== null ? Math.max(footerHeight, insetsBottom) : footerHeight}
        onSlideEnd={() => {
          if (dialog === null) forget();
          data.onDialogOpened();
        }}
        testID="audience-dialog-sheet"
      >
        {drawn && <AudienceDialogView key={drawn.id} dialog={drawn.dialog} users={users} />}
      </SlidingSheet>
      <View
        style={styles.inputStrip}
        pointerEvents={chatStatus === ChatStatus.end ? 'none' : 'auto'}
        testID="audience-input-strip"
      >
        <InputArea
          copy="audience"
          controller={data.postTextEditingController}
          onPost={data.post}
          focusNode={data.postFocusNode}
        />
      </View>
      <View style={styles.footer}>
        <FooterArea controller={data.footerAreaController} onMenu={data.toggleMenu} />
      </View>
      {loading && (
        <View style={styles.progress} testID="audience-loading">
          <ActivityIndicator size="large" color="#FFFFFF" />
        </View>
      )}
      {isPointBuyOpen && <PointBuyDialog onClose={data.closePointBuyDialog} />}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  content: {
    position: 'absolute',
    top: inputStripHeight,
    bottom: footerHeight,
    left: 0,
    right: 0,
  },
  video: { aspectRatio: videoAspectRatio, backgroundColor: '#000000', overflow: 'hidden' },
  chatLog: { flex: 1, backgroundColor: '#323232' },
  sheet: { position: 'absolute', left: 0, right: 0 },
  inputStrip: { position: 'absolute', top: 0, left: 0, right: 0, height: inputStripHeight },
  footer: { position: 'absolute', bottom: 0, left: 0, right: 0, height: footerHeight },
  progress: {
    ...StyleSheet.absoluteFill,
    backgroundColor: `rgba(0, 0, 0, ${127 / 255})`,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
