/*
 * Checks that configuredVersion falls back to 0.0.0 whenever the manifest text yields no usable
 * version, then that createAppInfo reports the version written in app.json.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { configuredVersion } from './configuredVersion';
import { createAppInfo } from './index';

describe("the browser build's app version", () => {
  it.each([
    ["the configuration's version", '{"name":"Velmio","version":"1.4.2"}', '1.4.2'],
    ['no version in the configuration', '{"name":"Velmio"}', '0.0.0'],
    ['a version that is not a text', '{"version":7}', '0.0.0'],
    ['no configuration written into the build', undefined, '0.0.0'],
    ['a configuration that is not JSON', '{version', '0.0.0'],
  ])('%s', (_case, manifest, version) => {
    expect(configuredVersion(manifest)).toBe(version);
  });

  it('is the version in app.json, as the build writes it in', () => {
    const appJson = readFileSync(path.join(__dirname, '../../../app.json'), 'utf8');
    // app.json nests the version under `expo`, while the manifest text has it at the top level.
    const { version } = (JSON.parse(appJson) as { expo: { version: string } }).expo;
    // With APP_MANIFEST unset, createAppInfo would answer 0.0.0 here.
    expect(createAppInfo()).toMatchObject({ os: 'web', appVersion: version });
  });
});
