/*
 * Draws a chat screen's bottom bar from the subjects of a FooterAreaController and turns menu taps
 * into onMenu calls. The displayed values reach the render through useObservable, so a screen
 * changes the bar by pushing into the controller, not by passing new props. Who owns the menu
 * state depends on the copy: the audience footer flips isMenuOpen itself and then reports it,
 * while the publisher footer reports the state it wants and leaves the subject alone.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { controlTexts } from '../../texts';
import { AssetPicture } from '../icons/AssetPicture';
import { MenuButton } from '../menu/MenuButton';
import { useObservable } from '../../core/useObservable';
import { inputAreaBackground } from './backgrounds';
import type { FooterAreaController } from './FooterAreaController';

export interface FooterAreaProps {
  /**
   * Also carries the copy, which selects the background, the pictures and the tap behaviour.
   */
  controller: FooterAreaController;
  /** Called with the requested menu state. */
  onMenu: (open: boolean) => void;
}

/** The bar at the bottom of a chat screen: status marks, the partner's nickname, the menu. */
export function FooterArea({ controller, onMenu }: FooterAreaProps) {
  const { copy } = controller;
  const nickname = useObservable(controller.nickname, '');
  const isMenuOpen = useObservable(controller.isMenuOpen, false);
  const isMicOff = useObservable(controller.isMicOff, true);
  const isSpeakerOff = useObservable(controller.isSpeakerOff, true);
  const isCameraOff = useObservable(controller.isCameraOff, true);

  const onMenuTap = () => {
    // The wish is based on the rendered value, so two taps before the next render ask for the same
    // state, for example onMenu(true) twice.
    if (copy === 'publisher') {
      // The performer's screen controller decides; the footer only asks for the other state.
      onMenu(!isMenuOpen);
      return;
    }
    // While a dialog is open a tap changes nothing and reports nothing. The flag isn't drawn, so
    // it is read here without a subscription.
    if (controller.isDialogOpen.getValue()) return;
    // Taken from the subject, not from the last render: two quick taps on a closed menu give true,
    // then false.
    const open = !controller.isMenuOpen.getValue();
    // A BehaviorSubject updates at once, so an onMenu handler that reads isMenuOpen already finds
    // the new value.
    controller.isMenuOpen.next(open);
    onMenu(open);
  };

  // Array order is the order on screen. Each name must exist in the drawings of both copies, since
  // picture() throws for an unknown one.
  const marks = [
    { name: 'icon_mic_off2.svg', shown: isMicOff, label: controlTexts.footerMarks.micOff },
    {
      name: 'icon_speaker_off2.svg',
      shown: isSpeakerOff,
      label: controlTexts.footerMarks.speakerOff,
    },
    { name: 'icon_cam_off2.svg', shown: isCameraOff, label: controlTexts.footerMarks.cameraOff },
  ];
  return (
    <View style={styles.bar}>
      <Image source={inputAreaBackground[copy]} style={styles.background} resizeMode="stretch" />
      <View style={styles.marks}>
        {marks.map((mark) => (
          // A hidden mark keeps its place: only its opacity changes.
          <View
            key={mark.name}
            testID={`mark:${mark.name}`}
            style={[styles.mark, { opacity: mark.shown ? 1 : 0 }]}
            accessible={mark.shown}
            role="img"
            accessibilityLabel={mark.label}
            accessibilityElementsHidden={!mark.shown}
            importantForAccessibility={mark.shown ? 'yes' : 'no-hide-descendants'}
          >
            <AssetPicture copy={copy} name={mark.name} width={26} height={22} />
          </View>
        ))}
      </View>
      <View style={styles.nicknameArea}>
        <Text
          style={styles.nickname}
          numberOfLines={1}
          ellipsizeMode="tail"
          testID="footer_nickname"
        >
          {nickname}
        </Text>
      </View>
      <View style={styles.menuArea}>
        <MenuButton
          copy={copy}
          isOpen={isMenuOpen}
          onTap={onMenuTap}
          testID={copy === 'publisher' ? 'menu_button' : undefined}
        />
      </View>
    </View>
  );
}

/**
 * The nickname takes what the fixed parts leave: on a bar 360 wide, 360 - (4 + 3 × 26) - 66 = 212,
 * less 12 of padding, so 200 for the text before it is cut with an ellipsis.
 */
const styles = StyleSheet.create({
  bar: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: '#9E9E9E',
  },
  background: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  marks: { flexDirection: 'row', alignItems: 'center', paddingLeft: 4 },
  mark: { width: 26, height: 22 },
  nicknameArea: { flex: 1, justifyContent: 'center', paddingHorizontal: 6 },
  nickname: { color: '#E8508C', fontWeight: 'bold', fontSize: 20, textAlign: 'center' },
  menuArea: { width: 66 },
});
