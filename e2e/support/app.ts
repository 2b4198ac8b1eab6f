import type { Page } from 'playwright-core';

import type { AppServer } from './browser';

/** Polls a condition until it holds, or fails naming what it waited for. */
export async function until(
  what: string,
  check: () => boolean | Promise<boolean>,
  timeoutMs = 15_000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Calls one of the emulator's scenario controls and answers its reply. */
export async function control(
  server: AppServer,
  name: string,
  body: Record<string, unknown> = {},
): Promise<Record<string, unknown>> {
  const response = await fetch(`${server.url}/control/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`control ${name}: ${JSON.stringify(answer)}`);
  return answer;
}

const hostOf = (server: AppServer) => server.url.replace(/^http:\/\//, '');

/** はな's broadcast link, as the women's page writes it. */
export function performerBootLink(server: AppServer): string {
  const host = hostOf(server);
  const returnUrl = encodeURIComponent(`http://${host}/sp/girls/`);
  return (
    `${server.url}/?sex=1&app_name=velmio&user_hash=p_hana_0001&encrypted_id=enc_p_hana` +
    `&return_url=${returnUrl}&wv_version=1.0.0&domain=${host}&camp_type=0`
  );
}

/** たろう's chat link for はな, as the home page writes it. */
export function viewerBootLink(server: AppServer): string {
  const host = hostOf(server);
  const returnUrl = encodeURIComponent(`http://${host}/sp/`);
  return (
    `${server.url}/?sex=0&app_name=velmio&audience_user_hash=m_taro_0001&encrypted_id=enc_m_taro` +
    `&publisher_user_hash=p_hana_0001&return_url=${returnUrl}&wv_version=1.0.0&domain=${host}`
  );
}

/** The menu and dialog sheets slide for 200 ms; a click lands where they come to rest. */
export const afterSlide = (page: Page) => page.waitForTimeout(400);

export const chatLog = (page: Page) => page.getByTestId('chat_log_list');
