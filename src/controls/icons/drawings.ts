// Our own SVG pictures of the chat screens' buttons and tiles, by file name.

import { controlTexts } from '../../texts';
import type { ScreenCopy } from '../copy';

/**
 * Our own pictures of the chat screens, one SVG text per file name. The files under
 * assets/audience/ and assets/publisher/ are written from these (writeIconFiles.ts) and a test
 * keeps them in step; the app renders these texts with SvgXml, so no SVG loader is needed.
 */

export interface Picture {
  xml: string;
  /** Width over height, from the viewBox. */
  aspect: number;
}

/**
 * The colours that differ between the copies. A glyph gets its remaining main colour as `ink`,
 * chosen by the frame it is drawn in.
 */
interface Palette {
  accent: string;
  accentDark: string;
}

const palettes: Record<ScreenCopy, Palette> = {
  audience: { accent: '#3FA9F5', accentDark: '#1E6FB0' },
  publisher: { accent: '#F36BA3', accentDark: '#B83C72' },
};

/**
 * Ink of the menu tiles; markGrey is the ink of the footer marks, which sit on a light bar where
 * white would not show.
 */
const white = '#FFFFFF';
const red = '#E53935';
const markGrey = '#555555';

// Glyphs are drawn in a 60 by 60 box.
type Glyph = (p: Palette, ink: string) => string;

/**
 * Append it after a glyph: SVG paints later elements on top, so placed first it would disappear
 * behind the filled shapes.
 */
const slash = `<line x1="8" y1="6" x2="52" y2="54" stroke="${red}" stroke-width="6" stroke-linecap="round"/>`;

const mic: Glyph = (p, ink) =>
  `<rect x="21" y="4" width="18" height="32" rx="9" fill="${p.accent}"/>` +
  `<path d="M12 27 a18 18 0 0 0 36 0" fill="none" stroke="${ink}" stroke-width="4" stroke-linecap="round"/>` +
  `<path d="M30 45 V55 M20 55 H40" stroke="${ink}" stroke-width="4" stroke-linecap="round"/>`;

/**
 * Kept apart from the on and off glyphs because the footer mark needs the bare speaker: mark()
 * adds the slash itself, and speakerOff would bring a second red sign.
 */
const speakerBody = (p: Palette) =>
  `<path d="M5 22 H17 L33 8 V52 L17 38 H5 Z" fill="${p.accent}"/>`;

const speakerOn: Glyph = (p, ink) =>
  speakerBody(p) +
  `<path d="M40 21 a12 12 0 0 1 0 18 M46 13 a22 22 0 0 1 0 34" fill="none" stroke="${ink}" stroke-width="4" stroke-linecap="round"/>`;

/**
 * Has its own red cross where the sound waves would be, so its tile adds no slash.
 */
const speakerOff: Glyph = (p) =>
  speakerBody(p) +
  `<path d="M40 22 L55 38 M55 22 L40 38" stroke="${red}" stroke-width="5" stroke-linecap="round"/>`;

const videoCamera: Glyph = (p) =>
  `<rect x="3" y="17" width="40" height="28" rx="5" fill="${p.accent}"/>` +
  `<path d="M43 27 L57 18 V44 L43 35 Z" fill="${p.accent}"/>`;

/**
 * `inner` comes last so that it lies on the ink circle; the two camera tiles differ in nothing
 * else but their captions.
 */
const stillCamera = (p: Palette, ink: string, inner: string) =>
  `<rect x="20" y="9" width="20" height="9" rx="2" fill="${p.accentDark}"/>` +
  `<rect x="4" y="15" width="52" height="36" rx="6" fill="${p.accent}"/>` +
  `<circle cx="30" cy="33" r="12" fill="${ink}"/>` +
  inner;

const camIn: Glyph = (p, ink) =>
  stillCamera(
    p,
    ink,
    `<circle cx="30" cy="29" r="4" fill="${p.accentDark}"/>` +
      `<path d="M22 41 a8 7 0 0 1 16 0 Z" fill="${p.accentDark}"/>`,
  );

const camOut: Glyph = (p, ink) =>
  stillCamera(p, ink, `<path d="M20 40 L27 29 L31 35 L34 31 L40 40 Z" fill="${p.accentDark}"/>`);

// Letters in glyphs are drawn, not text: a button's visible text is its caption alone, which
// is also its accessible name.
const n = (x: number) => Math.round(x * 10) / 10;

/**
 * Draws an A whose height is 0.72 of `size`, centred on y = 30. For size 50 the base is 30 + 18 =
 * 48, the top 48 - 36 = 12 and the feet stand at x = 13 and 47. The crossbar stops slightly short
 * of the middle of the legs, and their stroke width covers the gap.
 */
const letterA = (size: number, ink: string) => {
  const base = 30 + size * 0.36;
  const top = base - size * 0.72;
  const half = size * 0.34;
  const bar = base - size * 0.26;
  return (
    `<path d="M${n(30 - half)} ${n(base)} L30 ${n(top)} L${n(30 + half)} ${n(base)} ` +
    `M${n(30 - half * 0.55)} ${n(bar)} H${n(30 + half * 0.55)}" fill="none" stroke="${ink}" ` +
    `stroke-width="${n(size * 0.14)}" stroke-linejoin="round"/>`
  );
};

/**
 * Takes the size first and returns a glyph, so one drawing serves three tiles. The underline stays
 * at y = 54 for each size; the largest letter in use, 50, has its base at 48 and so keeps clear of
 * it.
 */
const textSize =
  (size: number): Glyph =>
  (p, ink) =>
    letterA(size, ink) + `<rect x="12" y="54" width="36" height="4" rx="2" fill="${p.accent}"/>`;

/**
 * One upright ray, turned about the centre (30, 30) in steps of 45 degrees. At 90 degrees the ray
 * from y = 8 to 15 becomes one from x = 52 to 45 on the right. The disc of radius 11 reaches up to
 * y = 19, which leaves a gap below the ray.
 */
const brightness: Glyph = (p, ink) => {
  const rays = [0, 45, 90, 135, 180, 225, 270, 315]
    .map(
      (deg) =>
        `<line x1="30" y1="8" x2="30" y2="15" transform="rotate(${deg} 30 30)" stroke="${ink}" stroke-width="4" stroke-linecap="round"/>`,
    )
    .join('');
  return `<circle cx="30" cy="30" r="11" fill="${p.accent}"/>` + rays;
};

/**
 * letterP is a const declared further down. That works because coins are drawn when a picture is
 * requested, after the whole module has run; calling coin while the module loads would throw.
 */
const coin = (cx: number, cy: number, r: number, p: Palette, ink: string) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${p.accent}" stroke="${ink}" stroke-width="3"/>` +
  letterP(cx, cy, r, ink);

/**
 * Draws a P scaled to the coin's radius. For r = 24 at (30, 30) the stem runs from y = 42 up to 18
 * at x = 23.3, and the bowl curves back at 31. Rounding can leave the arc radius a little too
 * small, as for r = 9 at y = 26: 2.4 for a span of 4.9. SVG then enlarges the radius to fit, so
 * the bowl still closes.
 */
const letterP = (cx: number, cy: number, r: number, ink: string) => {
  const x = cx - r * 0.28;
  const top = cy - r * 0.5;
  const bowl = r * 0.27;
  return (
    `<path d="M${n(x)} ${n(cy + r * 0.5)} V${n(top)} H${n(cx)} ` +
    `A${n(bowl)} ${n(bowl)} 0 0 1 ${n(cx)} ${n(top + 2 * bowl)} H${n(x)}" fill="none" ` +
    `stroke="${ink}" stroke-width="${n(r * 0.17)}" stroke-linejoin="round"/>`
  );
};

const point: Glyph = (p, ink) => coin(30, 30, 24, p, ink);

/**
 * The figure is 24 wide and its body ends at y = 36 before scaling. The translation is applied
 * outside the scale, so x and y are in units of the glyph box whatever the scale.
 */
const person = (x: number, y: number, scale: number, fill: string) =>
  `<g transform="translate(${x} ${y}) scale(${scale})">` +
  `<circle cx="12" cy="9" r="8" fill="${fill}"/>` +
  `<path d="M0 36 a12 14 0 0 1 24 0 Z" fill="${fill}"/></g>`;

/**
 * The coin follows the person because they overlap: the figure reaches x = 2 + 24 × 1.3 = 33.2 and
 * the coin begins near 27.
 */
const malePoint: Glyph = (p, ink) => person(2, 8, 1.3, ink) + coin(42, 38, 15, p, ink);

const trash: Glyph = (p, ink) =>
  `<rect x="24" y="4" width="12" height="7" rx="2" fill="none" stroke="${ink}" stroke-width="3"/>` +
  `<rect x="9" y="11" width="42" height="6" rx="2" fill="${ink}"/>` +
  `<path d="M14 20 H46 L43 56 H17 Z" fill="${p.accent}"/>` +
  `<path d="M24 26 V50 M36 26 V50" stroke="${ink}" stroke-width="3" stroke-linecap="round"/>`;

const address: Glyph = (p, ink) =>
  `<rect x="12" y="5" width="38" height="50" rx="4" fill="${p.accent}"/>` +
  `<path d="M9 15 H16 M9 30 H16 M9 45 H16" stroke="${ink}" stroke-width="4" stroke-linecap="round"/>` +
  person(21, 14, 0.85, ink);

const logout: Glyph = (p, ink) =>
  `<path d="M30 8 H8 V52 H30" fill="none" stroke="${ink}" stroke-width="4" stroke-linejoin="round"/>` +
  `<path d="M22 30 H52 M42 19 L53 30 L42 41" fill="none" stroke="${p.accent}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`;

const conHistory: Glyph = (p, ink) =>
  `<circle cx="32" cy="31" r="22" fill="none" stroke="${ink}" stroke-width="4"/>` +
  `<path d="M32 17 V31 L42 38" fill="none" stroke="${p.accent}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>` +
  `<path d="M2 22 L10 31 L18 22" fill="${ink}"/>`;

const other: Glyph = (p) =>
  [12, 30, 48].map((cx) => `<circle cx="${cx}" cy="30" r="6" fill="${p.accent}"/>`).join('');

/**
 * The sign is painted over the person. The bar's ends lie 17 × √2 ≈ 24 from the centre, so they
 * meet the ring of radius 24; change both together. Both copies use this glyph under the same file
 * name with different captions.
 */
const block: Glyph = (_p, ink) =>
  person(18, 12, 1.0, ink) +
  `<circle cx="30" cy="30" r="24" fill="none" stroke="${red}" stroke-width="6"/>` +
  `<line x1="13" y1="13" x2="47" y2="47" stroke="${red}" stroke-width="6"/>`;

const report: Glyph = (p, ink) =>
  `<rect x="5" y="13" width="50" height="34" rx="3" fill="${p.accent}"/>` +
  `<path d="M6 15 L30 33 L54 15" fill="none" stroke="${ink}" stroke-width="3.5" stroke-linejoin="round"/>`;

const back: Glyph = (_p, ink) =>
  `<path d="M50 30 H12 M26 15 L11 30 L26 45" fill="none" stroke="${ink}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`;

const present: Glyph = (p, ink) =>
  `<rect x="8" y="26" width="44" height="30" fill="${p.accent}"/>` +
  `<rect x="5" y="17" width="50" height="11" fill="${p.accentDark}"/>` +
  `<rect x="26" y="17" width="8" height="39" fill="${ink}"/>` +
  `<path d="M30 17 C18 2 8 12 30 17 C52 12 42 2 30 17 Z" fill="none" stroke="${ink}" stroke-width="3.5"/>`;

/**
 * The coin of radius 9 spans x 25 to 43 and y 17 to 35, which fits inside the cart's outline.
 */
const purchase: Glyph = (p, ink) =>
  `<path d="M4 8 H12 L18 40 H48 L54 16 H15" fill="none" stroke="${ink}" stroke-width="4" stroke-linejoin="round"/>` +
  `<circle cx="22" cy="50" r="4.5" fill="${ink}"/><circle cx="44" cy="50" r="4.5" fill="${ink}"/>` +
  coin(34, 26, 9, p, ink);

/**
 * Drawn directly in the 36 by 36 box of menuMark, not in the 60 by 60 glyph box, so it can't be
 * passed to tile or mark.
 */
const menuOpen = (p: Palette) =>
  `<path d="M7 10 H29 M7 18 H29 M7 26 H29" stroke="${p.accentDark}" stroke-width="3.5" stroke-linecap="round"/>`;

const menuClose = (p: Palette) =>
  `<path d="M9 9 L27 27 M27 9 L9 27" stroke="${p.accentDark}" stroke-width="3.5" stroke-linecap="round"/>`;

/**
 * The viewBox and the outer size are the same, so one unit is one pixel at natural size. Callers
 * state `aspect` separately and must keep it equal to width / height.
 */
const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">${body}</svg>`;

/** A menu tile picture: the glyph over a short caption (smaller when it is long). */
const tile = (glyph: Glyph, caption: string) => (p: Palette) => ({
  xml: svg(
    100,
    100,
    `<g transform="translate(20 4)">${glyph(p, white)}</g>` +
      `<text x="50" y="91" font-family="sans-serif" font-size="${n(Math.min(15, 96 / caption.length))}" font-weight="bold" fill="#EEEEEE" text-anchor="middle">${caption}</text>`,
  ),
  aspect: 1,
});

/** A footer status mark (26 by 22): the glyph struck through. */
const mark = (glyph: Glyph) => (p: Palette) => ({
  xml: svg(26, 22, `<g transform="translate(2 0) scale(0.3667)">${glyph(p, markGrey)}${slash}</g>`),
  aspect: 26 / 22,
});

/**
 * No scaling here, unlike mark, which shrinks the 60-unit box to 22 (60 × 0.3667) and shifts it by
 * 2 to centre it in a width of 26.
 */
const menuMark = (draw: (p: Palette) => string) => (p: Palette) => ({
  xml: svg(36, 36, draw(p)),
  aspect: 1,
});

type Drawing = (p: Palette) => Picture;

/**
 * tile puts these into the SVG text unescaped, so a caption must not contain an ampersand or an
 * opening angle bracket. Up to 6 characters keep font size 15; 8 characters get 96 / 8 = 12.
 */
const caption = controlTexts.iconCaptions;

/**
 * The values are functions waiting for a palette, which lets both copies share them. Off tiles add
 * the slash here themselves, while the footer marks take the plain glyph because mark() strikes it
 * through.
 */
const shared: Record<string, Drawing> = {
  'icon_mic_on.svg': tile(mic, caption.micOn),
  'icon_mic_off.svg': tile((p, ink) => mic(p, ink) + slash, caption.micOff),
  'icon_speaker_on.svg': tile(speakerOn, caption.speakerOn),
  'icon_speaker_off.svg': tile(speakerOff, caption.speakerOff),
  'icon_text_s.svg': tile(textSize(24), caption.textSmall),
  'icon_text_m.svg': tile(textSize(36), caption.textMedium),
  'icon_text_l.svg': tile(textSize(50), caption.textLarge),
  'icon_brightness.svg': tile(brightness, caption.brightness),
  'icon_trash.svg': tile(trash, caption.clearLog),
  'icon_address.svg': tile(address, caption.addressBook),
  'icon_logout.svg': tile(logout, caption.logout),
  'icon_cam_in.svg': tile(camIn, caption.frontCamera),
  'icon_cam_out.svg': tile(camOut, caption.backCamera),
  'icon_other.svg': tile(other, caption.other),
  'icon_report.svg': tile(report, caption.report),
  'icon_back.svg': tile(back, caption.back),
  'icon_mic_off2.svg': mark(mic),
  'icon_speaker_off2.svg': mark(speakerBody),
  'icon_cam_off2.svg': mark(videoCamera),
  'icon_menu_open.svg': menuMark(menuOpen),
  'icon_menu_close.svg': menuMark(menuClose),
};

/**
 * The shared entries are spread first, so an entry of the same name in a copy would replace the
 * shared one. icon_point.svg and icon_block.svg stand in both copies rather than in `shared`
 * because their captions differ.
 */
const byCopy: Record<ScreenCopy, Record<string, Drawing>> = {
  audience: {
    ...shared,
    'icon_cam_on.svg': tile(videoCamera, caption.cameraOn),
    'icon_cam_off.svg': tile((p, ink) => videoCamera(p, ink) + slash, caption.cameraOff),
    'icon_present.svg': tile(present, caption.present),
    'icon_purchase.svg': tile(purchase, caption.pointPurchase),
    'icon_point.svg': tile(point, caption.pointCheck),
    'icon_block.svg': tile(block, caption.block),
  },
  publisher: {
    ...shared,
    'icon_male_point.svg': tile(malePoint, caption.malePoint),
    'icon_point.svg': tile(point, caption.ownPoint),
    'icon_con_history.svg': tile(conHistory, caption.conHistory),
    'icon_block.svg': tile(block, caption.kick),
  },
};

/** The file names of a copy's asset folder. */
export function pictureNames(copy: ScreenCopy): string[] {
  // Object.keys returns a new array, so sorting leaves the table alone and makes the result
  // independent of the order of entries.
  return Object.keys(byCopy[copy]).sort();
}

/** The picture of that file name in the copy's asset folder. */
export function picture(copy: ScreenCopy, name: string): Picture {
  const drawing = byCopy[copy][name];
  // Fails at once for a name of the other copy too: icon_cam_on.svg exists for audience, but
  // asking for it with publisher throws.
  if (!drawing) throw new Error(`No picture ${name} in the ${copy} assets`);
  // The SVG text is built anew on each call; nothing is cached here.
  return drawing(palettes[copy]);
}
