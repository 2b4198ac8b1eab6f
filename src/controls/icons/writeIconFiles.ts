// Writes every picture of the chat screens into assets/audience/ and assets/publisher/:
//   npx tsx src/controls/icons/writeIconFiles.ts
import { mkdirSync, writeFileSync } from 'fs';
import { join } from 'path';

import { screenCopies } from '../copy';
import { backgroundPng } from './backgroundPng';
import { picture, pictureNames } from './drawings';

export const assetsRoot = join(__dirname, '..', '..', '..', 'assets');

// Writes only when run as a script; the picture test imports assetsRoot from here and must not
// touch the files it compares.
if (require.main === module) {
  for (const copy of screenCopies) {
    const folder = join(assetsRoot, copy);
    mkdirSync(folder, { recursive: true });
    for (const name of pictureNames(copy)) {
      // Files of removed drawings are not deleted, and the picture test fails until they are.
      writeFileSync(join(folder, name), `${picture(copy, name).xml}\n`);
    }
    writeFileSync(join(folder, 'input_area_bg.png'), backgroundPng(copy));
    process.stdout.write(`${folder}: ${pictureNames(copy).length} pictures and the background\n`);
  }
}
