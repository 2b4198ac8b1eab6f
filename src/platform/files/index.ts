import { createBrowserFiles } from './browserFiles';
import type { Files } from './types';

/** Files of the browser build: a stand-in kept in the page's local storage. */
export function createFiles(): Files {
  return createBrowserFiles();
}
