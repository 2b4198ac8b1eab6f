// The menu sheets' tiles: the square buttons with an icon and a label, on and off, with the
// press feedback of the chat screens.

import { Animated, Platform, Pressable, StyleSheet, useWindowDimensions } from 'react-native';
import type { Observable } from 'rxjs/internal/Observable';

import type { ReactNode } from 'react';

import { controlTexts } from '../../texts';
import type { ScreenCopy } from '../copy';
import { AssetPicture } from '../icons/AssetPicture';
import { usePressFeedback } from '../pressFeedback';
import { useObservable } from '../../core/useObservable';

export const tileColor = '#3A3A3A';
export const backTileColor = '#5E5E5E';

interface TileFrameProps {
  copy: ScreenCopy;
  picture: string | undefined;
  onTap: (() => void) | undefined;
  backgroundColor?: string;
  accessibilityLabel?: string;
  accessibilityState?: { checked?: boolean };
  accessibilityValue?: { text: string };
  testID?: string;
}

/**
 * The look shared by the three tile kinds. The feedback starts together with the action, at the
 * tap; a tile without an action ignores taps and shows no feedback.
 */
function TileFrame({
  copy,
  picture,
  onTap,
  backgroundColor = tileColor,
  accessibilityLabel,
  accessibilityState,
  accessibilityValue,
  testID,
}: TileFrameProps) {
  const { width: screenWidth } = useWindowDimensions();
  const feedback = usePressFeedback();
  const pictureHeight = (screenWidth / 4) * 0.65;
  let content: ReactNode = null;
  if (picture) content = <AssetPicture copy={copy} name={picture} height={pictureHeight} />;
  const enabled = onTap !== undefined;
  // The browser build reads no accessibilityState: a toggle says it is on as a pressed button.
  const webState =
    Platform.OS === 'web' && accessibilityState?.checked !== undefined
      ? { 'aria-pressed': accessibilityState.checked }
      : {};
  return (
    <Pressable
      {...webState}
      style={styles.cell}
      testID={testID}
      disabled={!enabled}
      // An empty tile is a button that does nothing: a named element needs a role.
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? controlTexts.emptyTile}
      accessibilityState={{ ...accessibilityState, disabled: !enabled }}
      accessibilityValue={accessibilityValue}
      onPress={
        onTap &&
        (() => {
          feedback.start();
          onTap();
        })
      }
    >
      <Animated.View
        testID={`feedback:${accessibilityLabel ?? controlTexts.emptyTile}`}
        style={[styles.tile, { backgroundColor, opacity: feedback.opacity }]}
      >
        {content}
      </Animated.View>
    </Pressable>
  );
}

export interface TileButtonProps {
  copy: ScreenCopy;
  picture?: string;
  onTap?: () => void;
  backgroundColor?: string;
  accessibilityLabel?: string;
  testID?: string;
}

/** A tile with one picture (or none: an empty tile). */
export function TileButton(props: TileButtonProps) {
  return <TileFrame {...props} picture={props.picture} onTap={props.onTap} />;
}

export interface TileToggleButtonProps {
  copy: ScreenCopy;
  value: Observable<boolean>;
  pictureOn: string;
  pictureOff: string;
  /** Called with the value shown when tapped; the screen decides whether it changes. */
  onTap: (shown: boolean) => void;
  accessibilityLabel: string;
  testID?: string;
}

/** A tile showing one of two pictures by an observable truth value. */
export function TileToggleButton({
  copy,
  value,
  pictureOn,
  pictureOff,
  onTap,
  accessibilityLabel,
  testID,
}: TileToggleButtonProps) {
  const current = useObservable(value, false);
  return (
    <TileFrame
      copy={copy}
      picture={current ? pictureOn : pictureOff}
      onTap={() => onTap(current)}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: current }}
      testID={testID}
    />
  );
}

export interface TileSwitchButtonProps {
  copy: ScreenCopy;
  value: Observable<number>;
  pictures: readonly string[];
  onTap: (shown: number) => void;
  accessibilityLabel: string;
  /** Spoken names of the values, by index. */
  valueNames?: readonly string[];
  testID?: string;
}

/** A tile showing the picture at the index given by an observable integer. */
export function TileSwitchButton({
  copy,
  value,
  pictures,
  onTap,
  accessibilityLabel,
  valueNames,
  testID,
}: TileSwitchButtonProps) {
  const current = useObservable(value, 0);
  const valueName = valueNames?.[current];
  return (
    <TileFrame
      copy={copy}
      picture={pictures[current]}
      onTap={() => onTap(current)}
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={valueName === undefined ? undefined : { text: valueName }}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  cell: { flex: 1 },
  tile: {
    flex: 1,
    alignItems: 'center',
    paddingTop: 10,
    paddingBottom: 8,
    justifyContent: 'center',
    borderTopWidth: 1,
    borderLeftWidth: 1,
    borderTopColor: '#6A6A6A',
    borderLeftColor: '#6A6A6A',
  },
});
