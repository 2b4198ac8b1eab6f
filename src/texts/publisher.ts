import { chatScreenTexts } from './chatScreens';
import { controlTexts } from './controls';

/** The performer's chat screen: its own texts and those it shares with the viewer's. */
export const publisherTexts = {
  ...chatScreenTexts,
  alreadyBroadcasting:
    '接続に失敗しました。\nすでに入室中の可能性があります。\nそうでない場合は1〜2分程度たってから再度入室してください。',
  offline: '起動に失敗しました。\nインターネットにつながっている環境で起動してください。',
  envCheckGreeting:
    '環境チェックへお越しいただき誠にありがとうございます。\n身分証をご用意いただき、しばらくお待ちください。',
  noMemo: 'メモの記入はありません。',
  chatOnly: 'チャット中のみ有効です。',
  blockTitle: controlTexts.menu.kick,
  blockQuestion:
    '無料会員の下半身露出等のモラル違反行為から他の女性保護のため、Velmio全体から相手の会員資格を剥奪しますか？',
} as const;
