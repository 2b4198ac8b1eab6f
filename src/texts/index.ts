// The app's Japanese texts, one home per screen or feature. Each text is written once; a text
// that reads the same in two places is the same entry.
export { appTexts } from './app';
export { audienceTexts } from './audience';
export { chatScreenTexts } from './chatScreens';
export { chatTexts } from './chat';
export { commonTexts } from './common';
export { controlTexts } from './controls';
export { dialogTexts } from './dialogs';
export { galleryTexts } from './gallery';
export { publisherTexts } from './publisher';
export { purchaseTexts } from './purchases';
export { topTexts } from './top';
export { videoAreaTexts } from './videoArea';
