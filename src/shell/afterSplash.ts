// Everything after the splash screen, in one chunk of the web build that loads while the splash
// is shown: the screens share most of their code, which would otherwise go into a common chunk
// that the page loads before the splash.
export { completeServices } from './services';
export { rlogger } from '../logging/remoteLogger';
export { TopScreen } from '../screens/top/TopScreen';
export { AudienceScreen } from '../screens/audience/AudienceScreen';
export { PublisherScreen } from '../screens/publisher/PublisherScreen';
export { GalleryScreen } from '../screens/gallery/GalleryScreen';
export { ScreenFrame } from './ScreenFrame';
