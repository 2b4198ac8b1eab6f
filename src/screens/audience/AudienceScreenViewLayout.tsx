import type { ReactElement } from 'react';

import type { SettingsManager } from '../../chat/SettingsManager';
import type { ChatLogSource } from '../../controls/chatLog/ChatLogAreaController';
import { MenuSheet } from '../../controls/menu/MenuSheet';
import { useObservable } from '../../core/useObservable';
import { PointBuyDialog } from '../../dialogs/point/PointBuyDialog';
import type { RoomUsers } from '../../dialogs/ports';
import type { ChatScreenTestIDs, SheetSizes } from '../chatShared/ChatScreenFrame';
import { ChatScreenFrame, sheetGeometry } from '../chatShared/ChatScreenFrame';
import { AudienceDialogView } from './AudienceDialogView';
import type { AudienceScreenLayoutData } from './AudienceScreenController';

const testIDs: ChatScreenTestIDs = {
  screen: 'audience-screen',
  tapCatcher: 'audience-tap-catcher',
  video: 'audience-video',
  inputStrip: 'audience-input-strip',
  menuSheet: 'audience-menu-sheet',
  dialogSheet: 'audience-dialog-sheet',
  footer: 'audience-footer',
  loading: 'audience-loading',
};

/** His dialog sheet is as high as the menu sheet. */
const geometry = (sizes: SheetSizes) => sheetGeometry(sizes, 'asMenu');

interface AudienceScreenViewLayoutProps {
  data: AudienceScreenLayoutData;
  /** Built once by the screen, so the media views are never made again. */
  videoArea: ReactElement;
  chatManager: ChatLogSource;
  settings: Pick<SettingsManager, 'textSize'>;
  users: Pick<RoomUsers, 'audienceUser' | 'publisherUser'>;
}

/**
 * The viewer's chat screen: his dialog sheet is as high as the menu sheet and slides out as it
 * came in, and the point-purchase notice lies over the whole screen, outside the slot.
 */
export function AudienceScreenViewLayout({
  data,
  videoArea,
  chatManager,
  settings,
  users,
}: AudienceScreenViewLayoutProps) {
  const isPointBuyOpen = useObservable(data.isPointBuyDialogOpen, data.isPointBuyDialogOpen.value);
  return (
    <ChatScreenFrame
      copy="audience"
      testIDs={testIDs}
      data={data}
      videoArea={videoArea}
      chatLog={chatManager}
      settings={settings}
      menu={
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
      }
      renderDialog={(dialog) => <AudienceDialogView dialog={dialog} users={users} />}
      geometry={geometry}
      dialogClosing="slide"
      inputStripOverSheets
      overlay={isPointBuyOpen && <PointBuyDialog onClose={data.closePointBuyDialog} />}
    />
  );
}
