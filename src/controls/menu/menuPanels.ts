// The two menu sheets' panels: the tiles of the performer's and the viewer's menus, their
// states and the actions they call.

import { controlTexts } from '../../texts';
import type { ScreenCopy } from '../copy';

/** The actions both menu sheets offer. */
export interface CommonMenuActions {
  toggleMic: (on: boolean) => void;
  toggleSpeaker: (on: boolean) => void;
  /**
   * Receives the size wanted next, already wrapped to 0, 1 or 2 when it comes from the tile.
   */
  changeTextSize: (size: number) => void;
  openBrightnessDialog: () => void;
  openPointDialog: () => void;
  clearLog: () => void;
  openAddressDialog: () => void;
  logout: () => void;
  /**
   * True asks for the front camera, false for the back one.
   */
  switchCamera: (front: boolean) => void;
  block: () => void;
  report: () => void;
}

export interface PublisherMenuActions extends CommonMenuActions {
  openMalePointDialog: () => void;
  openConHistoryDialog: () => void;
}

export interface AudienceMenuActions extends CommonMenuActions {
  toggleCamera: (on: boolean) => void;
  openPresentDialog: () => void;
  openPointBuyDialog: () => void;
}

/**
 * The intersection lets a place name an action of either copy. The compiler therefore does not
 * object if a performer's panel names an action that only the viewer has.
 */
export type MenuActions = PublisherMenuActions & AudienceMenuActions;
/**
 * Keeps the names of actions that take no arguments. `logout` maps to its own name, while
 * `toggleMic` needs a boolean and maps to `never`, which drops out of the union. A plain tile thus
 * cannot name an action that expects a value.
 */
type PlainAction = {
  [K in keyof MenuActions]: MenuActions[K] extends () => void ? K : never;
}[keyof MenuActions];

/**
 * These must be names of boolean observables on the menu controller, since the sheet uses them to
 * index it.
 */
type BoolState = 'micState' | 'speakerState' | 'cameraState' | 'frontCameraState';

/** One place of a panel. "other" and "back" switch the panels instead of calling an action. */
export type TileSpec =
  | { kind: 'empty' }
  | {
      kind: 'tile';
      picture: string;
      tap: PlainAction | 'showSecondPanel' | 'showMainPanel';
      label: string;
      key?: string;
      /**
       * Gives the tile the lighter background; when left out, the tile keeps the default colour.
       */
      lighter?: boolean;
    }
  | {
      kind: 'toggle';
      state: BoolState;
      pictureOn: string;
      pictureOff: string;
      tap: 'toggleMic' | 'toggleSpeaker' | 'toggleCamera' | 'switchCamera';
      label: string;
      key?: string;
    }
  | { kind: 'switch'; pictures: readonly string[]; label: string; key?: string };

/**
 * The order matters: the position of a picture is the size value it stands for.
 */
export const textSizePictures = ['icon_text_s.svg', 'icon_text_m.svg', 'icon_text_l.svg'] as const;

/** The size after `size` on the text-size tile: 0 → 1 → 2 → 0. */
export function nextTextSize(size: number): number {
  const next = size + 1;
  return next >= 3 ? 0 : next;
}

const empty: TileSpec = { kind: 'empty' };
/**
 * Both empty rows of a panel are this same array, so changing one place in it would change the
 * others too.
 */
const emptyRow: TileSpec[] = [empty, empty, empty, empty];

/**
 * Returns a copy with the key added and leaves the given spec untouched. For the viewer the spec
 * comes back without a key, and its tile gets no test ID.
 */
function withKey<T extends TileSpec>(copy: ScreenCopy, spec: T, key: string): T {
  // Only the performer's tiles carry keys.
  return copy === 'publisher' ? { ...spec, key } : spec;
}

const labels = controlTexts.menu;

/**
 * Tiles common to both copies are built first, and each branch then arranges them with its own.
 * Position in the nested arrays is position on screen: rows from top to bottom, places from left
 * to right.
 */
function panels(copy: ScreenCopy): { main: TileSpec[][]; second: TileSpec[][] } {
  const k = <T extends TileSpec>(spec: T, key: string) => withKey(copy, spec, key);
  const mic = k(
    {
      kind: 'toggle',
      state: 'micState',
      pictureOn: 'icon_mic_on.svg',
      pictureOff: 'icon_mic_off.svg',
      tap: 'toggleMic',
      label: labels.mic,
    },
    'mic_button',
  );
  const speaker = k(
    {
      kind: 'toggle',
      state: 'speakerState',
      pictureOn: 'icon_speaker_on.svg',
      pictureOff: 'icon_speaker_off.svg',
      tap: 'toggleSpeaker',
      label: labels.speaker,
    },
    'speaker_button',
  );
  const textSize = k(
    { kind: 'switch', pictures: textSizePictures, label: labels.textSize },
    'text_size_button',
  );
  // `as const` keeps `kind` as the literal 'tile'; widened to string it would no longer fit
  // `TileSpec`. The key is passed for both copies but takes effect only for the performer.
  const tile = (picture: string, tap: PlainAction, label: string, key: string) =>
    k({ kind: 'tile', picture, tap, label } as const, key);
  const brightness = tile(
    'icon_brightness.svg',
    'openBrightnessDialog',
    labels.brightness,
    'brightness_button',
  );
  const trash = tile('icon_trash.svg', 'clearLog', labels.clearLog, 'trash_button');
  const addressBook = tile(
    'icon_address.svg',
    'openAddressDialog',
    labels.addressBook,
    'address_button',
  );
  const logout = tile('icon_logout.svg', 'logout', labels.logout, 'logout_button');
  const report = tile('icon_report.svg', 'report', labels.report, 'report_button');
  // Built without `k`, so this tile has no key on either copy.
  const frontCamera: TileSpec = {
    kind: 'toggle',
    state: 'frontCameraState',
    pictureOn: 'icon_cam_in.svg',
    pictureOff: 'icon_cam_out.svg',
    tap: 'switchCamera',
    label: labels.switchCamera,
  };
  const other = k(
    {
      kind: 'tile',
      picture: 'icon_other.svg',
      tap: 'showSecondPanel',
      label: labels.other,
    } as const,
    'other_button',
  );
  const back = k(
    {
      kind: 'tile',
      picture: 'icon_back.svg',
      tap: 'showMainPanel',
      label: labels.back,
      lighter: true,
    } as const,
    'back_button',
  );

  if (copy === 'publisher') {
    // Calls the same `block` action as the viewer's tile but under a different label, so it is
    // built separately in each branch.
    const block = tile('icon_block.svg', 'block', labels.kick, 'block_button');
    return {
      main: [
        [mic, speaker, textSize, brightness],
        [
          tile('icon_male_point.svg', 'openMalePointDialog', labels.malePoint, 'male_point_button'),
          tile('icon_point.svg', 'openPointDialog', labels.ownPoint, 'point_button'),
          trash,
          addressBook,
        ],
        [
          logout,
          frontCamera,
          tile(
            'icon_con_history.svg',
            'openConHistoryDialog',
            labels.conHistory,
            'con_history_button',
          ),
          other,
        ],
      ],
      second: [emptyRow, emptyRow, [empty, block, report, back]],
    };
  }
  // Takes the fourth place of the first row, where the performer has brightness; the viewer's
  // brightness tile therefore sits on the second panel.
  const camera: TileSpec = {
    kind: 'toggle',
    state: 'cameraState',
    pictureOn: 'icon_cam_on.svg',
    pictureOff: 'icon_cam_off.svg',
    tap: 'toggleCamera',
    label: labels.camera,
  };
  return {
    main: [
      [mic, speaker, textSize, camera],
      [
        {
          kind: 'tile',
          picture: 'icon_present.svg',
          tap: 'openPresentDialog',
          label: labels.present,
        },
        {
          kind: 'tile',
          picture: 'icon_point.svg',
          tap: 'openPointDialog',
          label: labels.pointCheck,
        },
        trash,
        addressBook,
      ],
      [
        logout,
        frontCamera,
        {
          kind: 'tile',
          picture: 'icon_purchase.svg',
          tap: 'openPointBuyDialog',
          label: labels.pointPurchase,
        },
        other,
      ],
    ],
    second: [
      emptyRow,
      emptyRow,
      [
        brightness,
        { kind: 'tile', picture: 'icon_block.svg', tap: 'block', label: labels.block },
        report,
        back,
      ],
    ],
  };
}

/**
 * Typed as a full record, so adding another screen copy fails to compile until it has its panels
 * here.
 */
export const menuPanels: Record<ScreenCopy, { main: TileSpec[][]; second: TileSpec[][] }> = {
  audience: panels('audience'),
  publisher: panels('publisher'),
};
