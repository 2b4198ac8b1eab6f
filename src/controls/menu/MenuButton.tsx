import { Animated, Pressable, StyleSheet } from 'react-native';

import { controlTexts } from '../../texts';
import type { ScreenCopy } from '../copy';
import { AssetPicture } from '../icons/AssetPicture';
import { usePressFeedback } from '../pressFeedback';

export interface MenuButtonProps {
  copy: ScreenCopy;
  isOpen: boolean;
  onTap: () => void;
  testID?: string;
}

/** The footer's menu button: fills the menu area, a line on its left edge. */
export function MenuButton({ copy, isOpen, onTap, testID }: MenuButtonProps) {
  const feedback = usePressFeedback();
  return (
    <Pressable
      style={styles.area}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={isOpen ? controlTexts.menuButton.close : controlTexts.menuButton.open}
      aria-expanded={isOpen}
      onPressIn={feedback.start}
      onPress={onTap}
    >
      <Animated.View style={{ opacity: feedback.opacity }}>
        <AssetPicture
          copy={copy}
          name={isOpen ? 'icon_menu_close.svg' : 'icon_menu_open.svg'}
          width={36}
          height={36}
        />
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderLeftWidth: 1,
    borderLeftColor: '#B5B5B5',
  },
});
