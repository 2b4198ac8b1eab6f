import { ChatStatus } from '../../chat/ChatStatus';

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
    return `無料視聴：${this.freeViewerCount + this.dummyFreeCount}`;
  }

  get memberText(): string {
    return `会員視聴：${this.memberViewerCount + this.dummyMemberCount}`;
  }
}
