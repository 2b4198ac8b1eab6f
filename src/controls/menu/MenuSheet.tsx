/*
 * Turns the panel tables for the given copy into two stacked grids of tiles and connects each tile
 * to its action. Values flow in from the controller's observables, and taps flow out through the
 * action props, so the sheet writes nothing to the controller. The only state kept here is which
 * of the two panels is shown.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { controlTexts } from '../../texts';
import type { AudienceMenuActions, PublisherMenuActions, TileSpec } from './menuPanels';
import { menuPanels, nextTextSize } from './menuPanels';
import type { MenuSheetController } from './MenuSheetController';
import { backTileColor, TileButton, TileSwitchButton, TileToggleButton } from './tiles';

interface SheetBase {
  controller: MenuSheetController;
  /** The panel shown first (the development gallery shows the second one, too). */
  startsOnSecondPanel?: boolean;
}

export type MenuSheetProps =
  | ({ copy: 'publisher' } & SheetBase & PublisherMenuActions)
  | ({ copy: 'audience' } & SheetBase & AudienceMenuActions);

/**
 * The panel of picture tiles over the chat log. Both panels stay mounted and only one is shown,
 * so the panel last shown is still shown when the sheet is opened again.
 */
export function MenuSheet(props: MenuSheetProps) {
  // `startsOnSecondPanel` counts at mount only; changing the prop later does not switch the panel.
  const [isMainPanel, setMainPanel] = useState(!props.startsOnSecondPanel);
  const { main, second } = menuPanels[props.copy];
  const renderTile = (spec: TileSpec, place: string) => {
    const { copy, controller } = props;
    // The tables name actions by string, so the props are read as a plain lookup. A name that this
    // copy's props lack gives undefined, and the optional calls below then do nothing.
    const actions = props as unknown as Record<string, ((value?: unknown) => void) | undefined>;
    switch (spec.kind) {
      // No `onTap` is passed, which is what disables the tile. Its test ID comes from its place,
      // for example `empty_tile_second_1_1`.
      case 'empty':
        return <TileButton key={place} copy={copy} testID={`empty_tile_${place}`} />;
      case 'switch':
        return (
          <TileSwitchButton
            key={place}
            copy={copy}
            value={controller.textSizeState}
            pictures={spec.pictures}
            valueNames={controlTexts.menu.textSizeNames}
            onTap={(size) => props.changeTextSize(nextTextSize(size))}
            accessibilityLabel={spec.label}
            testID={spec.key}
          />
        );
      // Asks for the opposite of the value shown: a microphone shown as on (true) calls
      // `toggleMic(false)`.
      case 'toggle':
        return (
          <TileToggleButton
            key={place}
            copy={copy}
            value={controller[spec.state]}
            pictureOn={spec.pictureOn}
            pictureOff={spec.pictureOff}
            onTap={(shown) => actions[spec.tap]?.(!shown)}
            accessibilityLabel={spec.label}
            testID={spec.key}
          />
        );
      case 'tile': {
        let onTap: () => void;
        // These two names are handled before the lookup because they change the sheet's own state
        // and are not among the action props.
        if (spec.tap === 'showSecondPanel') onTap = () => setMainPanel(false);
        else if (spec.tap === 'showMainPanel') onTap = () => setMainPanel(true);
        else {
          const action = actions[spec.tap];
          onTap = () => action?.();
        }
        return (
          <TileButton
            key={place}
            copy={copy}
            picture={spec.picture}
            onTap={onTap}
            backgroundColor={spec.lighter ? backTileColor : undefined}
            accessibilityLabel={spec.label}
            testID={spec.key}
          />
        );
      }
    }
  };
  // The hidden panel is taken out of layout, touch and accessibility together, so its mounted
  // tiles can be neither tapped nor read out. Rows and columns are counted from 1 in the place
  // names.
  const renderPanel = (rows: TileSpec[][], name: string, shown: boolean) => (
    <View
      key={name}
      testID={`menu_panel_${name}`}
      style={[styles.panel, !shown && styles.hidden]}
      pointerEvents={shown ? 'auto' : 'none'}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!shown}
    >
      {rows.map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((spec, c) => renderTile(spec, `${name}_${r + 1}_${c + 1}`))}
        </View>
      ))}
    </View>
  );
  return (
    <View style={styles.sheet}>
      {renderPanel(main, 'main', isMainPanel)}
      {renderPanel(second, 'second', !isMainPanel)}
    </View>
  );
}

/**
 * Used both between the tiles and around the panel's edge, so the dark background shows as lines
 * of equal width.
 */
const gap = 2;

const styles = StyleSheet.create({
  sheet: { flex: 1 },
  panel: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#1E1E1E',
    gap,
    padding: gap,
  },
  hidden: { display: 'none' },
  row: { flex: 1, flexDirection: 'row', gap },
});
