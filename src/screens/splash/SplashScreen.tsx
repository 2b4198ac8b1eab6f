/*
 * Shows the splash picture above a spinner while a controller, built from the boot parameters and
 * the navigator, does the work. It reads the shell's services alone, because the others may not be
 * built yet.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { appTexts } from '../../texts/app';
import { commonTexts } from '../../texts/common';
import { useShellServices } from '../servicesContext';
import { SplashScreenController } from './SplashScreenController';
import { SplashImage } from './SplashImage';
import { splashPicture } from './splashPicture';

export function SplashScreen() {
  const services = useShellServices();
  // The initialiser runs once per mount, so renders share one controller.
  const [controller] = useState(
    () => new SplashScreenController(services.bootParams, services.navigator, splashPicture),
  );
  // The controller starts after the first render is committed and is disposed on unmount.
  useEffect(() => {
    services.platform.statusBar.useDarkContent();
    controller.initState();
    return () => controller.dispose();
  }, [controller, services]);
  // The picture is taken from the controller's layout data, not from the import.
  const { splashPicture: picture } = controller.getLayoutData();
  return (
    <View style={styles.root} testID="splash-screen">
      <View style={styles.upper}>
        <SplashImage source={picture} label={appTexts.splash.pictureLabel} />
      </View>
      <View style={styles.lower}>
        <ActivityIndicator
          color="#9e9e9e"
          size="large"
          style={styles.spinner}
          aria-label={commonTexts.loading}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
  upper: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  lower: { flex: 1, alignItems: 'center' },
  spinner: { marginTop: 30 },
});
