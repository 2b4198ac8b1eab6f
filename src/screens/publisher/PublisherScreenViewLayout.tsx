/*
 * Draws the performer's chat screen by filling the shared ChatScreenFrame with her own menu,
 * dialogs and sheet sizes. The controller's layout data arrives as one object: it goes whole to
 * the frame, and its handlers are also passed singly to the menu sheet. When a dialog is to be
 * shown, the frame calls renderDialog, which adds the users to it. The component keeps no state of
 * its own, so what changes on the screen comes through its props or the window size.
 */
import { PixelRatio, useWindowDimensions } from 'react-native';
import type { ReactNode } from 'react';

import type { SettingsManager } from '../../chat/SettingsManager';
import type { ChatLogSource } from '../../controls/chatLog/ChatLogAreaController';
import { MenuSheet } from '../../controls/menu/MenuSheet';
import type { RoomUsers } from '../../dialogs/ports';
import { logger } from '../../logging/logger';
import type { ChatScreenTestIDs, SheetGeometry, SheetSizes } from '../chatShared/ChatScreenFrame';
import { ChatScreenFrame, sheetGeometry } from '../chatShared/ChatScreenFrame';
import { PublisherDialogView } from './PublisherDialogView';
import type { PublisherScreenLayoutData } from './PublisherScreenController';

/**
 * Held outside the component, so the frame gets the same object on each render.
 */
const testIDs: ChatScreenTestIDs = {
  screen: 'publisher-screen',
  tapCatcher: 'publisher-tap-catcher',
  video: 'publisher-video-box',
  inputStrip: 'publisher-input-bar',
  menuSheet: 'publisher-menu-sheet',
  dialogSheet: 'publisher-dialog-slot',
  footer: 'publisher-footer',
  loading: 'publisher-loading',
};

/** Her dialog slot is never lower than half the screen, even over a short chat log. */
export function slotGeometry(sizes: SheetSizes): SheetGeometry {
  return sheetGeometry(sizes, 'atLeastHalfScreen');
}

interface PublisherScreenViewLayoutProps {
  /**
   * Supplies both the frame and the menu sheet, so a handler renamed in the controller has to be
   * changed in the menu's props as well.
   */
  data: PublisherScreenLayoutData;
  /** Built once by the screen and kept for its whole life. */
  videoArea: ReactNode;
  chatLog: ChatLogSource;
  settings: Pick<SettingsManager, 'textSize'>;
  /**
   * Used by the dialogs alone; the frame is not given the users.
   */
  users: Pick<RoomUsers, 'audienceUser' | 'publisherUser'>;
}

/**
 * The performer's screen: her dialog slot is at least half the screen high and drops out of view
 * at once when closed; the sheets lie over the input bar.
 */
export function PublisherScreenViewLayout({
  data,
  videoArea,
  chatLog,
  settings,
  users,
}: PublisherScreenViewLayoutProps) {
  // The hook renders the component again when the window changes size, for example on rotation.
  // The two values serve only the log line here and are in layout units: a width of 360 at a pixel
  // ratio of 3 means 1080 physical pixels.
  const { width: screenWidth, height: screenHeight } = useWindowDimensions();
  logger.debug(
    `screenWidth:${screenWidth} screenHeight:${screenHeight} devicePixelRatio:${PixelRatio.get()}`,
  );
  return (
    <ChatScreenFrame
      copy="publisher"
      testIDs={testIDs}
      data={data}
      videoArea={videoArea}
      chatLog={chatLog}
      settings={settings}
      menu={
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
      }
      renderDialog={(dialog) => <PublisherDialogView dialog={dialog} users={users} />}
      geometry={slotGeometry}
      dialogClosing="jump"
      inputStripOverSheets={false}
    />
  );
}
