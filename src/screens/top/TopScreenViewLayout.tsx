// The top screen's layout: the web view full screen, the page progress bar and the busy
// overlay, read from the controller's layout data.

import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Path, Svg } from '../../platform/svg';

import { useObservable } from '../../core/useObservable';
import { PaymentSheet } from '../../platform/billing/PaymentSheet';
import { WebView } from '../../platform/webView';
import { commonTexts, topTexts } from '../../texts';
import { TopDialogHost } from './TopDialogHost';
import type { TopScreenLayoutData } from './TopScreenController';

/**
 * Outlines drawn on a 24 by 24 grid, which the viewBox in BarButton must match. The keys are also
 * the allowed values of its icon property.
 */
const icons = {
  back: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
  forward: 'M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z',
  home: 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z',
  reload:
    'M17.65 6.35A7.958 7.958 0 0 0 12 4a8 8 0 1 0 7.74 10h-2.08A5.99 5.99 0 0 1 12 18a6 6 0 1 1 0-12c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z',
};

/** A bar button: its label from the bar's texts, its test id "top-" + its icon. */
function BarButton({ icon, onPress }: { icon: keyof typeof icons; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={topTexts.toolbar[icon]}
      testID={`top-${icon}`}
      onPress={onPress}
      style={styles.barButton}
    >
      <Svg width={26} height={26} viewBox="0 0 24 24">
        <Path d={icons[icon]} fill="#555555" />
      </Svg>
    </Pressable>
  );
}

/** A thin bar that runs across the top while a page loads. */
function PageProgressBar() {
  // The ref keeps one animated value across renders, so a new render does not send the bar back to
  // the start.
  const position = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Each run takes 1200 ms and then starts over. The native driver is off because it cannot
    // animate the left position.
    const loop = Animated.loop(
      Animated.timing(position, {
        toValue: 1,
        duration: 1200,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      }),
    );
    loop.start();
    // Ends the endless loop when the bar is removed, which happens as soon as loading stops.
    return () => loop.stop();
  }, [position]);
  // The bar is 40% wide, so -40% puts it just outside the left edge and 100% just outside the
  // right. At 0.5 it stands at 30%, exactly in the middle.
  const left = position.interpolate({ inputRange: [0, 1], outputRange: ['-40%', '100%'] });
  return (
    <View style={styles.progressTrack} testID="top-progress">
      <Animated.View style={[styles.progressBar, { left }]} />
    </View>
  );
}

/**
 * False until the screen's first frame is drawn and the start has handed the web view its first
 * page. The first frame holds what the start needs at once, the web view (whose creation sends
 * the version request) and the busy overlay; the bar's buttons, their press handling and icons,
 * follow in the bar already laid out for them, while the busy overlay still keeps them unused,
 * and not between the start's answers and its next request.
 */
function useAfterStart(afterStart: (step: () => void) => void): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    let live = true;
    afterStart(() => live && setAfter(true));
    return () => {
      live = false;
    };
  }, [afterStart]);
  return after;
}

/** The top screen: the web site full screen, its busy overlay and the bottom bar. */
export function TopScreenViewLayout({
  data,
  webViewDebugging,
}: {
  data: TopScreenLayoutData;
  webViewDebugging: boolean;
}) {
  const isProgressVisible = useObservable(data.isProgressVisible, false);
  const isMainVisible = useObservable(data.isMainVisible, true);
  const dialogs = useObservable(data.dialogs, []);
  const barButtons = useAfterStart(data.afterStart);
  return (
    <SafeAreaView style={styles.root} testID="top-screen">
      <View style={styles.body}>
        <WebView
          testID="top-webview"
          style={styles.webView}
          debuggingEnabled={webViewDebugging}
          onCreated={data.onWebViewCreated}
          onShouldStartLoad={data.shouldOverrideUrlLoading}
          onLoadStart={data.onLoadStart}
          onLoadStop={data.onLoadStop}
          onJsAlert={data.onJsAlert}
          onJsConfirm={data.onJsConfirm}
          isTrustedPage={data.isServicePage}
        />
        {isProgressVisible && <PageProgressBar />}
        {isMainVisible && (
          <View style={styles.dim} testID="top-busy">
            <ActivityIndicator size="large" color="#9e9e9e" aria-label={commonTexts.loading} />
          </View>
        )}
      </View>
      <View style={styles.bar}>
        {barButtons && (
          <>
            <View style={styles.barHalf}>
              <BarButton icon="back" onPress={data.goBack} />
              <BarButton icon="forward" onPress={data.goForward} />
            </View>
            <View style={[styles.barHalf, styles.barRight]}>
              <BarButton icon="home" onPress={data.goHome} />
              <BarButton icon="reload" onPress={data.reload} />
            </View>
          </>
        )}
      </View>
      <TopDialogHost dialogs={dialogs} />
      {data.paymentSheet && <PaymentSheet source={data.paymentSheet} />}
    </SafeAreaView>
  );
}

/**
 * The body takes the height left over by the 48 high bar. The track clips its content, which hides
 * the moving bar while it is outside the edges. The two bar halves share the width equally, so on
 * a 360 wide screen each has 180 for two buttons of 56.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
  body: { flex: 1 },
  webView: { flex: 1 },
  progressTrack: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 4,
    backgroundColor: '#f25a42',
    overflow: 'hidden',
  },
  progressBar: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: '40%',
    backgroundColor: '#329ff1',
  },
  dim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: {
    flexDirection: 'row',
    height: 48,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#cccccc',
    backgroundColor: '#fafafa',
  },
  barHalf: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  barRight: { justifyContent: 'flex-end' },
  barButton: { width: 56, height: 48, alignItems: 'center', justifyContent: 'center' },
});
