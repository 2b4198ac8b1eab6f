import type { Locator, Page } from 'playwright-core';

import { control, settled } from './app';
import type { AppServer } from './browser';

/**
 * Wraps RTCPeerConnection so every connection the page makes uses relay candidates only, as
 * on a network that blocks UDP to the media server; keeps them, as `keepConnections` does.
 */
export const relayOnly = `(() => {
  const Original = window.RTCPeerConnection;
  const made = [];
  window.connections = made;
  window.RTCPeerConnection = class extends Original {
    constructor(config) {
      super({ ...(config || {}), iceTransportPolicy: 'relay' });
      made.push(this);
      this.givenIceServers = (config && config.iceServers) || [];
    }
  };
})()`;

/** Waits until the video element presents moving frames of a real size. */
export async function picturePlays(video: Locator, timeoutMs = 20_000): Promise<void> {
  await video.waitFor({ state: 'attached', timeout: timeoutMs });
  await video.evaluate(
    (v: HTMLVideoElement, ms: number) =>
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no frames arrived')), ms);
        let seen = 0;
        const next = () =>
          v.requestVideoFrameCallback(() => {
            seen += 1;
            if (seen >= 3 && v.videoWidth > 0 && !v.paused) {
              clearTimeout(timer);
              resolve();
            } else next();
          });
        next();
      }),
    timeoutMs,
  );
}

/** The member's camera on in his chat: his performer allows it and he taps カメラ. */
export async function hisCameraOn(server: AppServer, him: Page, room: string): Promise<void> {
  await control(server, 'video-display', { room, state: 1 });
  await him.getByRole('button', { name: 'メニューを開く' }).click();
  const menu = him.getByTestId('audience-menu-sheet');
  await settled(menu);
  await menu.getByRole('button', { name: 'カメラ', exact: true }).click();
}

/** For each connected peer connection of the page, the type of its chosen local candidate. */
export const chosenCandidateTypes = (page: Page) =>
  page.evaluate(`(async () => {
    const types = [];
    for (const pc of window.connections) {
      if (pc.connectionState !== 'connected') continue;
      const stats = await pc.getStats();
      stats.forEach((t) => {
        if (t.type !== 'transport' || !t.selectedCandidatePairId) return;
        const pair = stats.get(t.selectedCandidatePairId);
        const local = pair && stats.get(pair.localCandidateId);
        types.push(local ? local.candidateType : 'none');
      });
    }
    return types;
  })()`) as Promise<string[]>;

/** The TURN addresses the page's peer connections were given. */
export const givenTurnUrls = (page: Page) =>
  page.evaluate(
    `window.connections.flatMap((pc) => pc.givenIceServers.flatMap((s) => [].concat(s.urls)))`,
  ) as Promise<string[]>;
