// The smallest Expo web app that runs the start-up steps the app must run, in their order: the
// splash and its 2 s timer, then the top screen with its web view (a frame) under the busy
// overlay, the version answer, the location settings, the saved-login check, the first page
// loaded in the frame, and the overlay gone 200 ms later. The floor for the time from
// navigation to the site shown.
import { registerRootComponent } from 'expo';
import { createElement, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

const SPLASH_MS = 2000;
const OVERLAY_HIDE_MS = 200;

function Splash({ onDone }) {
  useEffect(() => {
    const timer = setTimeout(onDone, SPLASH_MS);
    return () => clearTimeout(timer);
  }, [onDone]);
  return (
    <View testID="splash-screen" style={styles.fill}>
      <ActivityIndicator color="grey" />
    </View>
  );
}

async function firstPage() {
  const version = await fetch('/v1/getAppVersion', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ app_name: 'velmio', device_type: 2 }),
  });
  const answer = await version.json();
  if (answer.results?.status !== 1) throw new Error('getAppVersion refused');
  const settings = await (await fetch('/sp/location_settings.xml')).text();
  const home = /<home url="([^"]+)"/.exec(settings)?.[1];
  if (!home) throw new Error('no home page');
  const saved = globalThis.localStorage.getItem('userId') !== null;
  if (saved) throw new Error('no saved login expected');
  const query = `wv_version=1.0.0&web_version=${answer.web_version}&wv_device_flg=1`;
  return `${home}?${query}&app_name=velmio_rtc&in_app=1`;
}

function Top() {
  const [page, setPage] = useState(null);
  const [busy, setBusy] = useState(true);
  useEffect(() => {
    firstPage().then((url) => {
      setPage(url);
      setTimeout(() => setBusy(false), OVERLAY_HIDE_MS);
    });
  }, []);
  return (
    <View testID="top-screen" style={styles.fill}>
      {createElement('iframe', { src: page ?? undefined, style: { flex: 1, border: 0 } })}
      {busy && (
        <View testID="top-busy" style={[StyleSheet.absoluteFill, styles.dim]}>
          <ActivityIndicator color="grey" />
        </View>
      )}
    </View>
  );
}

function App() {
  const [top, setTop] = useState(false);
  return top ? <Top /> : <Splash onDone={() => setTop(true)} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dim: { backgroundColor: 'rgba(0,0,0,0.7)', alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(App);
