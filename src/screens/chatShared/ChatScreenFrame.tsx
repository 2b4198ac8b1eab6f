// The frame both chat screens share: the video area, the chat log, the footer, the sliding
// sheets and the dialog slot, laid out from the screen's sizes.

import { useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { ReactNode } from 'react';

import { ChatStatus } from '../../chat/ChatStatus';
import type { SettingsManager } from '../../chat/SettingsManager';
import { ChatLogArea } from '../../controls/chatLog/ChatLogArea';
import type { ChatLogSource } from '../../controls/chatLog/ChatLogAreaController';
import type { ScreenCopy } from '../../controls/copy';
import { FooterArea } from '../../controls/footer/FooterArea';
import type { FooterAreaController } from '../../controls/footer/FooterAreaController';
import type { FocusNode } from '../../controls/input/FocusNode';
import { InputArea } from '../../controls/input/InputArea';
import type { TextEditingController } from '../../controls/input/TextEditingController';
import { SizeListenableContainer } from '../../controls/SizeListenableContainer';
import { useObservable } from '../../core/useObservable';
import { commonTexts } from '../../texts';
import { BrightnessLayer } from './BrightnessLayer';
import { DialogSlotView } from './DialogSlotView';
import type { ReadonlyValue } from './readonlyValue';
import type { SheetClosing } from './SlidingSheet';
import { SlidingSheet } from './SlidingSheet';
import { useKeyboardInset } from './useKeyboardInset';

const inputStripHeight = 66;
const footerHeight = 56;
const videoAspectRatio = 4 / 3;

/** The sizes the sheets are laid out from; the chat log's is null until it has been measured. */
export interface SheetSizes {
  screenHeight: number;
  chatLogHeight: number | null;
  insetsBottom: number;
}

export interface SheetGeometry {
  menuHeight: number;
  dialogHeight: number;
  /** The dialog sheet rides above an open keyboard, and otherwise sits on the footer. */
  dialogOpenBottom: number;
}

/**
 * How high the dialog sheet is: as high as the menu sheet, or never lower than half the screen
 * (over a short chat log it then covers part of the video).
 */
export type DialogHeightRule = 'asMenu' | 'atLeastHalfScreen';

/** The menu sheet is as high as the chat log, and half the screen until that has been measured. */
export function sheetGeometry(sizes: SheetSizes, rule: DialogHeightRule): SheetGeometry {
  const half = sizes.screenHeight / 2;
  const menuHeight = sizes.chatLogHeight ?? half;
  return {
    menuHeight,
    dialogHeight: rule === 'asMenu' ? menuHeight : Math.max(menuHeight, half),
    dialogOpenBottom: Math.max(footerHeight, sizes.insetsBottom),
  };
}

/** What the frame reads from a chat screen's controller. */
export interface ChatScreenFrameData<D> {
  postTextEditingController: TextEditingController;
  postFocusNode: FocusNode;
  footerAreaController: FooterAreaController;
  brightness: ReadonlyValue<number>;
  dialog: ReadonlyValue<D | null>;
  isMenuOpen: ReadonlyValue<boolean>;
  loading: ReadonlyValue<boolean>;
  chatStatus: ReadonlyValue<ChatStatus>;
  onDialogOpened: () => void;
  post: (text: string) => void;
  toggleMenu: (open: boolean) => void;
}

export interface ChatScreenTestIDs {
  screen: string;
  tapCatcher: string;
  video: string;
  inputStrip: string;
  menuSheet: string;
  dialogSheet: string;
  footer: string;
  loading: string;
}

interface ChatScreenFrameProps<D> {
  copy: ScreenCopy;
  testIDs: ChatScreenTestIDs;
  data: ChatScreenFrameData<D>;
  /** Built once by the screen, so that the media views are never made again. */
  videoArea: ReactNode;
  chatLog: ChatLogSource;
  settings: Pick<SettingsManager, 'textSize'>;
  /** The screen's own menu sheet content. */
  menu: ReactNode;
  /** Draws one of the screen's own dialogs in the dialog sheet. */
  renderDialog: (dialog: D) => ReactNode;
  /** The sheets' sizes and the dialog sheet's resting place: the screen's dialog height rule. */
  geometry: (sizes: SheetSizes) => SheetGeometry;
  dialogClosing: SheetClosing;
  /** Whether the input strip lies over the sheets (when they reach that high) or under them. */
  inputStripOverSheets: boolean;
  /** Drawn over everything else. */
  overlay?: ReactNode;
}

/**
 * The one layout of both chat screens. From back to front: a layer that takes the taps no control
 * takes, the content (video with its brightness layer, then the chat log), the input strip and the
 * menu and dialog sheets in the screen's order, the footer, the progress layer and the overlay.
 * Its own state is only what it measures (the chat log, the keyboard); everything else comes
 * from the controller's values.
 */
export function ChatScreenFrame<D>({
  copy,
  testIDs,
  data,
  videoArea,
  chatLog,
  settings,
  menu,
  renderDialog,
  geometry,
  dialogClosing,
  inputStripOverSheets,
  overlay,
}: ChatScreenFrameProps<D>) {
  const { width: screenWidth, height: screenHeight } = useWindowDimensions();
  const insetsBottom = useKeyboardInset();
  const [chatLogHeight, setChatLogHeight] = useState<number | null>(null);
  const dialog = useObservable(data.dialog, data.dialog.value);
  const isMenuOpen = useObservable(data.isMenuOpen, data.isMenuOpen.value);
  const loading = useObservable(data.loading, data.loading.value);
  const chatStatus = useObservable(data.chatStatus, data.chatStatus.value);
  const { menuHeight, dialogHeight, dialogOpenBottom } = geometry({
    screenHeight,
    chatLogHeight,
    insetsBottom,
  });

  const dismissKeyboard = () => {
    data.postFocusNode.unfocus();
    Keyboard.dismiss();
  };

  const inputStrip = (
    <View
      style={styles.inputStrip}
      pointerEvents={chatStatus === ChatStatus.end ? 'none' : 'auto'}
      testID={testIDs.inputStrip}
    >
      <InputArea
        copy={copy}
        controller={data.postTextEditingController}
        onPost={data.post}
        focusNode={data.postFocusNode}
      />
    </View>
  );

  return (
    <SafeAreaView style={styles.root} testID={testIDs.screen}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={dismissKeyboard}
        accessible={false}
        focusable={false}
        testID={testIDs.tapCatcher}
      />
      <View style={styles.content} pointerEvents="box-none">
        {/* The video takes no touches: they reach the layer behind it. */}
        <View
          style={[styles.video, { width: screenWidth, height: screenWidth / videoAspectRatio }]}
          pointerEvents="none"
          testID={testIDs.video}
        >
          {videoArea}
          <BrightnessLayer brightness={data.brightness} />
        </View>
        <SizeListenableContainer
          style={styles.chatLog}
          onSizeChanged={(size) => setChatLogHeight(size.height)}
        >
          <ChatLogArea copy={copy} chatManager={chatLog} settings={settings} />
        </SizeListenableContainer>
      </View>
      {!inputStripOverSheets && inputStrip}
      <SlidingSheet
        shown={isMenuOpen}
        height={menuHeight}
        openBottom={footerHeight}
        closedBottom={footerHeight}
        closing="slide"
        testID={testIDs.menuSheet}
      >
        {menu}
      </SlidingSheet>
      <DialogSlotView
        dialog={dialog}
        height={dialogHeight}
        openBottom={dialogOpenBottom}
        closedBottom={footerHeight}
        closing={dialogClosing}
        onDialogOpened={data.onDialogOpened}
        renderDialog={renderDialog}
        testID={testIDs.dialogSheet}
      />
      {inputStripOverSheets && inputStrip}
      <View style={styles.footer} testID={testIDs.footer}>
        <FooterArea controller={data.footerAreaController} onMenu={data.toggleMenu} />
      </View>
      {loading && (
        <View style={styles.progress} testID={testIDs.loading}>
          <ActivityIndicator size="large" color="#FFFFFF" aria-label={commonTexts.loading} />
        </View>
      )}
      {overlay}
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
  video: { backgroundColor: '#000000', overflow: 'hidden' },
  chatLog: { flex: 1, backgroundColor: '#323232' },
  inputStrip: { position: 'absolute', top: 0, left: 0, right: 0, height: inputStripHeight },
  footer: { position: 'absolute', bottom: 0, left: 0, right: 0, height: footerHeight },
  progress: {
    ...StyleSheet.absoluteFill,
    backgroundColor: `rgba(0, 0, 0, ${127 / 255})`,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
