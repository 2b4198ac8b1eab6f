import type { PublisherChatManager } from '../../chat/PublisherChatManager';
import type { RequestOf } from '../../webhost/webApiOperations';
import type { WebResponse } from '../../webhost/WebResponse';
import { countField, optionalText } from '../chatShared/webFields';

/** What the Web API told the performer's start about this broadcast, read by its jobs too. */
export interface PublisherRoom {
  appUrl: string | null;
  srvNo: string | null;
  casFqdn: string | null;
  iceNo: string | null;
  mediaFqdn: string | null;
  roomHash: string | null;
  publisherRoomUserHash: string | null;
  /** Where the next request for support messages continues. */
  supportIdx: number;
  micSetting: boolean;
}

export function emptyRoom(): PublisherRoom {
  return {
    appUrl: null,
    srvNo: null,
    casFqdn: null,
    iceNo: null,
    mediaFqdn: null,
    roomHash: null,
    publisherRoomUserHash: null,
    supportIdx: 0,
    micSetting: false,
  };
}

/** "getSupportMessagePublisher"'s data for the next support messages. */
export function supportRequest(room: PublisherRoom): RequestOf<'getSupportMessagePublisher'> {
  // Asked only once the start has set them; an empty text is refused as a missing one would be.
  return { srv_no: room.srvNo ?? '', room_hash: room.roomHash ?? '', idx: room.supportIdx };
}

/** An accepted support answer: the index moves on, and a message is logged. */
export function takeSupportAnswer(
  room: PublisherRoom,
  answer: WebResponse,
  chat: Pick<PublisherChatManager, 'addSystemMessage'>,
): void {
  room.supportIdx = countField(answer, 'idx') ?? room.supportIdx;
  const message = optionalText(answer, 'message');
  if (message) chat.addSystemMessage(message);
}
