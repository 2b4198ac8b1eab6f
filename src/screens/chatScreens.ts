// The screens loaded after start-up, in one chunk of the web build: they share most of their
// code, which would otherwise go into a common chunk that the page loads at start-up.
export { AudienceScreen } from './audience/AudienceScreen';
export { PublisherScreen } from './publisher/PublisherScreen';
export { GalleryScreen } from './gallery/GalleryScreen';
