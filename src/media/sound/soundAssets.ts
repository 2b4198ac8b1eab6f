import type { AssetSource } from '../../platform/files/types';

/** The folder the sound files are named under, as the player asks for them. */
export const soundAssetFolder = 'assets/sound';

// Metro bundles the files named by require().
const bundled: Readonly<Record<string, AssetSource>> = {
  'assets/sound/enter_audience.mp3': require('../../../assets/sounds/enter_audience.mp3'),
  'assets/sound/enter_preview.mp3': require('../../../assets/sounds/enter_preview.mp3'),
  'assets/sound/logout.mp3': require('../../../assets/sounds/logout.mp3'),
  'assets/sound/present.mp3': require('../../../assets/sounds/present.mp3'),
};

/** The bundled asset of a sound by its name ("assets/sound/present.mp3"), if there is one. */
export function bundledSound(name: string): AssetSource | undefined {
  return Object.prototype.hasOwnProperty.call(bundled, name) ? bundled[name] : undefined;
}
