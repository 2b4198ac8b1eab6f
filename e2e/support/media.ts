import type { Page } from 'playwright-core';

import { buildHarnessPage } from './harness';

/** Bundles the media harness page, on black as the chat screens show video. */
export function buildHarness(dir: string): Promise<void> {
  return buildHarnessPage('media', dir, 'development', { background: '#000' });
}

/**
 * Keeps every peer connection a page makes, so a test can read its stats and see that none is
 * left open. A text script, so nothing of the test's transpiled code runs in the page.
 */
export const keepConnections = `(() => {
  const Original = window.RTCPeerConnection;
  const made = [];
  window.connections = made;
  window.RTCPeerConnection = class extends Original {
    constructor(config) {
      super(config);
      made.push(this);
    }
  };
})()`;

/** The page's outbound video entries: one per copy of the camera it uploads. */
export const outboundVideo = (page: Page) =>
  page.evaluate(`(async () => {
    const out = [];
    for (const pc of window.connections) {
      if (pc.connectionState === 'closed') continue;
      (await pc.getStats()).forEach((e) => {
        if (e.type === 'outbound-rtp' && e.kind === 'video') {
          out.push({ bytesSent: Number(e.bytesSent), frameWidth: Number(e.frameWidth || 0) });
        }
      });
    }
    return out;
  })()`) as Promise<{ bytesSent: number; frameWidth: number }[]>;

/** Peer connections of the page that are not closed. */
export const openConnections = (page: Page) =>
  page.evaluate(
    `window.connections.filter((pc) => pc.signalingState !== 'closed').length`,
  ) as Promise<number>;
