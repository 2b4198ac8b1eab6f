// The minimal app with every library the app needs, each imported as the app's phone code
// imports it (the same modules, the same names), and nothing of the app's own: the smallest
// bundle that keeps those libraries, beside the app's.
import { registerRootComponent, requireOptionalNativeModule } from 'expo';
import { Text, View } from 'react-native';
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import * as ExpoSecureStore from 'expo-secure-store';
import * as ScreenOrientation from 'expo-screen-orientation';
import AsyncStorage from '@react-native-async-storage/async-storage';
import CameraManager from 'expo-camera/build/ExpoCameraManager';
import Constants from 'expo-constants';
import ExpoAccelerometer from 'expo-sensors/build/Accelerometer';
import InCallManager from 'react-native-incall-manager';
import { Adjust, AdjustConfig, AdjustEvent } from 'react-native-adjust';
import { Asset } from 'expo-asset';
import { File, Paths } from 'expo-file-system';
import { MediaStream, RTCPeerConnection, RTCView, mediaDevices } from 'react-native-webrtc';
import { Mutex, withTimeout } from 'async-mutex';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
} from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { createAudioPlayer } from 'expo-audio';
import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  getCrashlytics,
  recordError,
  setCrashlyticsCollectionEnabled,
} from '@react-native-firebase/crashlytics';
import { setStatusBarStyle } from 'expo-status-bar';
import {
  ErrorCode,
  consumePurchaseAndroid,
  fetchProducts,
  finishTransaction,
  getAvailablePurchases,
  getReceiptDataIOS,
  initConnection,
  purchaseErrorListener,
  purchaseUpdatedListener,
  requestPurchase,
} from 'react-native-iap';
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import { Subject } from 'rxjs/internal/Subject';
import { Subscription } from 'rxjs/internal/Subscription';
import { Observable } from 'rxjs/internal/Observable';
import { map } from 'rxjs/internal/operators/map';
import Svg from 'react-native-svg/src/elements/Svg';
import G from 'react-native-svg/src/elements/G';
import Rect from 'react-native-svg/src/elements/Rect';
import Circle from 'react-native-svg/src/elements/Circle';
import Line from 'react-native-svg/src/elements/Line';
import Path from 'react-native-svg/src/elements/Path';
import SvgText from 'react-native-svg/src/elements/Text';
import LinearGradient from 'react-native-svg/src/elements/LinearGradient';
import Stop from 'react-native-svg/src/elements/Stop';

// Every import kept: tree shaking would drop what nothing reads.
const used = [
  requireOptionalNativeModule,
  Application,
  Device,
  ExpoSecureStore,
  ScreenOrientation,
  AsyncStorage,
  CameraManager,
  Constants,
  ExpoAccelerometer,
  InCallManager,
  Adjust,
  AdjustConfig,
  AdjustEvent,
  Asset,
  File,
  Paths,
  MediaStream,
  RTCPeerConnection,
  RTCView,
  mediaDevices,
  Mutex,
  withTimeout,
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
  WebView,
  activateKeepAwakeAsync,
  deactivateKeepAwake,
  createAudioPlayer,
  getApps,
  initializeApp,
  getCrashlytics,
  recordError,
  setCrashlyticsCollectionEnabled,
  setStatusBarStyle,
  ErrorCode,
  consumePurchaseAndroid,
  fetchProducts,
  finishTransaction,
  getAvailablePurchases,
  getReceiptDataIOS,
  initConnection,
  purchaseErrorListener,
  purchaseUpdatedListener,
  requestPurchase,
  BehaviorSubject,
  Subject,
  Subscription,
  Observable,
  map,
  Svg,
  G,
  Rect,
  Circle,
  Line,
  Path,
  SvgText,
  LinearGradient,
  Stop,
];
// Writing the array to a global is an effect outside the module, so a bundler cannot treat the
// entries as unread and drop them. The four namespace imports (Application, Device,
// ExpoSecureStore, ScreenOrientation) go in as whole objects, which leaves no way to tell which of
// their exports are unneeded. A library added to the imports must also be added to the array, or
// it may vanish from the bundle and make the measured size too small. registerRootComponent, Text
// and View are not in the array because the code below uses them itself.
globalThis.libraries = used;

/**
 * The screen is as plain as it can be, so that the size beyond the libraries stays close to
 * nothing. None of the listed components is rendered and none of the listed functions is called
 * here; they are only referenced.
 */
function App() {
  // Shows the number of entries, 59 with the present list. It counts imported names, not
  // libraries, since one package can supply several. String turns the number into text for the
  // Text element.
  return (
    <View>
      <Text>{String(used.length)}</Text>
    </View>
  );
}

// Runs last, after the global is set, so the list is already in place when App first renders.
registerRootComponent(App);
