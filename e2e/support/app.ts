import type { Frame, Locator, Page } from 'playwright-core';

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

/** A performer's broadcast link (はな's unless named), as the women's page writes it. */
export function performerBootLink(server: AppServer, performer = 'hana'): string {
  const host = hostOf(server);
  const returnUrl = encodeURIComponent(`http://${host}/sp/girls/`);
  return (
    `${server.url}/?sex=1&app_name=velmio&user_hash=p_${performer}_0001&encrypted_id=enc_p_${performer}` +
    `&return_url=${returnUrl}&wv_version=1.0.0&domain=${host}&camp_type=0`
  );
}

/** A member's chat link for a performer (たろう's for はな unless named), as the home page writes it. */
export function viewerBootLink(server: AppServer, member = 'taro', performer = 'hana'): string {
  const host = hostOf(server);
  const returnUrl = encodeURIComponent(`http://${host}/sp/`);
  return (
    `${server.url}/?sex=0&app_name=velmio&audience_user_hash=m_${member}_0001&encrypted_id=enc_m_${member}` +
    `&publisher_user_hash=p_${performer}_0001&return_url=${returnUrl}&wv_version=1.0.0&domain=${host}`
  );
}

/**
 * Waits until a sliding or fading sheet has come to rest: shown, wholly in view and taking
 * touches; hidden, out of view (at least in part) and taking none. Either way no animation runs
 * on it or around it and its box stays put for three frames, so a tap lands where it rests and
 * a screenshot shows it still.
 */
export async function settled(
  sheet: Locator,
  state: 'shown' | 'hidden' = 'shown',
  timeoutMs = 10_000,
): Promise<void> {
  if (state === 'shown') await sheet.waitFor({ state: 'visible', timeout: timeoutMs });
  // Promise chains, not async/await: the test transform would rewrite an async function with
  // helpers that do not exist in the page.
  await sheet.evaluate(
    (element, args) =>
      new Promise<void>((resolve, reject) => {
        const deadline = performance.now() + args.timeoutMs;
        let last = '';
        let still = 0;
        const animated = () =>
          document.getAnimations().some((animation) => {
            const target = (animation.effect as KeyframeEffect | null)?.target;
            return animation.playState === 'running' && !!target && target.contains(element);
          });
        const step = () => {
          const box = element.getBoundingClientRect();
          const at = `${box.left},${box.top},${box.width},${box.height}`;
          still = at === last ? still + 1 : 0;
          last = at;
          const inView =
            box.top >= -0.5 &&
            box.left >= -0.5 &&
            box.bottom <= window.innerHeight + 0.5 &&
            box.right <= window.innerWidth + 0.5;
          const touchable = getComputedStyle(element).pointerEvents !== 'none';
          const shown = args.state === 'shown';
          if (still >= 3 && inView === shown && touchable === shown && !animated()) resolve();
          else if (performance.now() > deadline) {
            reject(new Error(`not ${args.state} at rest: box ${at}, in view ${inView}`));
          } else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    { state, timeoutMs },
  );
}

export const chatLog = (page: Page) => page.getByTestId('chat_log_list');

/** The site's frame in the top screen's web view. */
export function siteFrame(page: Page): Frame {
  const frame = page.frames().find((f) => f !== page.mainFrame());
  if (!frame) throw new Error('the top screen has no web view frame');
  return frame;
}

/** Where the site's frame is: a path on the emulator, or the whole address elsewhere. */
export function sitePath(server: AppServer, page: Page): string {
  const url = siteFrame(page).url();
  return url.startsWith(server.url) ? url.slice(server.url.length) : url;
}

/** Logs in on the site's login form behind `link`, as a member types it. */
export async function logInOnSite(page: Page, link: string, id: string, password: string) {
  const site = page.frameLocator('iframe');
  await site.getByRole('link', { name: link }).click();
  await site.locator('input[name="user_id"]').fill(id);
  await site.locator('input[name="password"]').fill(password);
  await site.getByRole('button', { name: 'ログイン' }).click();
}

/** Posts a chat message from the screen's input bar. */
export async function post(page: Page, text: string): Promise<void> {
  await page.getByTestId('message_field').fill(text);
  await page.getByRole('button', { name: '送信' }).click();
}

/** The console lines that tell of an error or a React warning. */
export const problems = (lines: string[]) =>
  lines.filter((line) => /\bERROR\b|uncaught|unhandled|Warning:/.test(line));
