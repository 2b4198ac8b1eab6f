/*
 * Checks the address `pictureUri` gives for a bundled asset, an address object, a list and an
 * unregistered number.
 */
import { registerAsset } from '@react-native/assets-registry/registry';

import { pictureUri } from './SplashImage.web';

function asset(scales: number[]): number {
  return registerAsset({
    __packager_asset: true,
    fileSystemLocation: '/app/assets',
    httpServerLocation: '/assets/assets',
    width: 240,
    height: 240,
    scales,
    hash: 'f00d',
    name: 'splash_ios',
    type: 'png',
  });
}

describe('the splash picture in the browser', () => {
  it.each([
    ['a bundled picture', asset([1]), '/assets/assets/splash_ios.png'],
    ['a bundled picture of one larger scale', asset([2]), '/assets/assets/splash_ios@2x.png'],
    ['an address', { uri: 'https://example.test/p.png' }, 'https://example.test/p.png'],
    ['a list of addresses', [{ uri: '/a.png' }, { uri: '/b.png' }], '/a.png'],
    ['an unknown asset number', 9999, ''],
  ])('%s', (_case, source, uri) => {
    expect(pictureUri(source)).toBe(uri);
  });
});
