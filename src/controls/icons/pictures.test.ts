/*
 * Keeps three things in agreement for each copy: the pictures the controls refer to, the drawings
 * in code and the files in the assets folder. Names are compared first as whole sorted lists, then
 * the file contents against freshly drawn text. A changed drawing therefore fails here until the
 * files are written again.
 */
import { existsSync, readdirSync, readFileSync } from 'fs';
import { join } from 'path';

import { screenCopies } from '../copy';
import { menuPanels } from '../menu/menuPanels';
import { backgroundPng } from './backgroundPng';
import { picture, pictureNames } from './drawings';
import { assetsRoot } from './writeIconFiles';

// Every picture the controls name, by copy: menu tiles, footer marks, menu button.
function namesUsedBy(copy: (typeof screenCopies)[number]): string[] {
  const { main, second } = menuPanels[copy];
  // A spec names no, one or several pictures depending on its kind, so flatMap merges the results
  // into one list of names.
  const tiles = [...main, ...second].flat().flatMap((spec) => {
    switch (spec.kind) {
      case 'empty':
        return [];
      case 'tile':
        return [spec.picture];
      case 'toggle':
        return [spec.pictureOn, spec.pictureOff];
      case 'switch':
        return [...spec.pictures];
    }
  });
  // These names are listed by hand and must follow the footer and the menu button when those
  // change.
  const footer = [
    'icon_mic_off2.svg',
    'icon_speaker_off2.svg',
    'icon_cam_off2.svg',
    'icon_menu_open.svg',
    'icon_menu_close.svg',
  ];
  // The Set removes names used by more than one control, as the drawing table holds each name
  // once.
  return [...new Set([...tiles, ...footer])].sort();
}

describe.each(screenCopies)('the %s asset folder', (copy) => {
  const folder = join(assetsRoot, copy);

  it('holds exactly the pictures its screen uses', () => {
    // Equality works both ways: a picture without a drawing fails, and so does a drawing no
    // control uses.
    expect(pictureNames(copy)).toEqual(namesUsedBy(copy));
  });

  it('is in step with the drawings (run writeIconFiles.ts after changing one)', () => {
    // The folder also holds the background PNG, which is compared separately below.
    const onDisk = readdirSync(folder)
      .filter((name) => name.endsWith('.svg'))
      .sort();
    expect(onDisk).toEqual(pictureNames(copy));
    for (const name of onDisk) {
      // The name is part of both sides so that a failure tells which file differs.
      expect([name, readFileSync(join(folder, name), 'utf8')]).toEqual([
        name,
        `${picture(copy, name).xml}\n`,
      ]);
    }
    expect(readFileSync(join(folder, 'input_area_bg.png')).equals(backgroundPng(copy))).toBe(true);
  });

  it('draws well-formed SVG with a viewBox matching its proportions', () => {
    for (const name of pictureNames(copy)) {
      const { xml, aspect } = picture(copy, name);
      const viewBox = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(xml);
      expect([name, Number(viewBox?.[1]) / Number(viewBox?.[2])]).toEqual([name, aspect]);
      // Counts opening tags that are not self-closing and compares them with the closing tags. A
      // footer mark has two of each, svg and g. It is a count and does not check the nesting.
      const opened = (xml.match(/<(?!\/)[a-zA-Z]+[^>]*[^/]>/g) ?? []).length;
      const closed = (xml.match(/<\/[a-zA-Z]+>/g) ?? []).length;
      expect([name, opened]).toEqual([name, closed]);
    }
  });
});

it('writes a PNG that begins with the signature and a 4 by 64 header', () => {
  const png = backgroundPng('audience');
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // The width follows 8 signature bytes, 4 length bytes and the 4 letters of IHDR, so it starts at
  // byte 16 and the height at 20.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([4, 64]);
  expect(existsSync(join(assetsRoot, 'publisher', 'input_area_bg.png'))).toBe(true);
});
