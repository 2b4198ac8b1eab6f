import { ChatStatus } from '../../chat/ChatStatus';
import { videoAreaTexts } from '../../texts';

/** The preview-viewer counts a waiting performer sees; changed in place and published again. */
export class PreviewInfo {
  freeViewerCount = 0;
  memberViewerCount = 0;
  dummyFreeCount = 0;
  dummyMemberCount = 0;
  chatStatus: ChatStatus = ChatStatus.init;
  /** Hidden in the environment-check mode. */
  hidden = true;

  /** Shown only while waiting for a member viewer, outside the environment check. */
  get countsShown(): boolean {
    return this.chatStatus === ChatStatus.wait && !this.hidden;
  }

  get freeText(): string {
    return videoAreaTexts.freeViewers(this.freeViewerCount + this.dummyFreeCount);
  }

  get memberText(): string {
    return videoAreaTexts.memberViewers(this.memberViewerCount + this.dummyMemberCount);
  }
}
