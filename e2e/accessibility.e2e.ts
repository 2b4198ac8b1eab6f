import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { until, viewerBootLink } from './support/app';
import { ROOT } from './support/browser';
import { browserSuite } from './support/suite';

// axe-core in the page, from node_modules: what it finds on every screen and dialog the users
// see. The top screen's site is a page of the service in a web view, not the app: axe looks at
// the app's own document only.
jest.setTimeout(120_000);

const suite = browserSuite();
const AXE = require.resolve('axe-core/axe.min.js');
const REPORT_DIR = path.join(ROOT, 'artifacts', 'accessibility');

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** Runs axe on the page as it is now; keeps its findings in artifacts/accessibility/. */
async function audit(page: Page, name: string): Promise<Finding[]> {
  await page.addScriptTag({ path: AXE });
  // As text: the test's transpiled code would not run in the page.
  const findings = (await page.evaluate(`(async () => {
    const result = await window.axe.run(document, { iframes: false, resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
  })()`)) as Finding[];
  mkdirSync(REPORT_DIR, { recursive: true });
  writeFileSync(path.join(REPORT_DIR, `${name}.json`), JSON.stringify(findings, null, 2));
  return findings;
}

const grave = (findings: Finding[]) =>
  findings
    .filter((f) => f.impact === 'serious' || f.impact === 'critical')
    .map((f) => `${f.impact} ${f.id}: ${f.help} (${f.targets.slice(0, 3).join(', ')})`);

/** The buttons of the page's accessibility tree that have no name. */
async function unnamedButtons(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  return tree.split('\n').filter((line) => /^\s*- button(\s+\[[^\]]*\])*:?\s*$/.test(line));
}

interface Problems {
  name: string;
  grave: string[];
  unnamed: string[];
}

/** What one screen has wrong: grave axe findings and buttons without a name. */
async function problemsOf(page: Page, name: string): Promise<Problems[]> {
  const found = {
    name,
    grave: grave(await audit(page, name)),
    unnamed: await unnamedButtons(page),
  };
  return found.grave.length + found.unnamed.length > 0 ? [found] : [];
}

describe('accessibility (axe-core in Chromium)', () => {
  it('the top screen', async () => {
    const { page } = await suite.startApp();
    expect(await problemsOf(page, 'top')).toEqual([]);
  });

  it('both chat screens while they wait', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const performer = await suite.openChatScreen('publisher');
    const problems = await problemsOf(performer.page, 'publisher-waiting');

    // The viewer's screen while its chat is being set up: its Web API answers are held.
    const viewer = await suite.open(viewerBootLink(suite.server), {
      holdWebApiUntil: held,
    });
    await viewer.page.getByTestId('audience-screen').waitFor({ timeout: 20_000 });
    problems.push(...(await problemsOf(viewer.page, 'audience-waiting')));
    release();
    expect(problems).toEqual([]);
  });

  it('both chat screens while they chat, with their menus open', async () => {
    const { performer, viewer } = await suite.openChat();
    const problems: Problems[] = [];
    const toggles: string[] = [];
    for (const [opened, name] of [
      [performer, 'publisher-chatting'],
      [viewer, 'audience-chatting'],
    ] as const) {
      const { page } = opened;
      await page.getByLabel('メッセージ').first().fill('こんにちは');
      problems.push(...(await problemsOf(page, name)));
      await page.getByRole('button', { name: 'メニューを開く' }).click();
      // Toggles say whether they are on.
      for (const toggle of ['マイク', 'スピーカー']) {
        const state = await page
          .getByRole('button', { name: toggle, exact: true })
          .getAttribute('aria-pressed');
        toggles.push(`${name} ${toggle}: ${state ?? 'no state'}`);
      }
      problems.push(...(await problemsOf(page, `${name}-menu`)));
    }
    expect(problems).toEqual([]);
    expect(toggles.filter((t) => !/: (true|false)$/.test(t))).toEqual([]);
    // Her microphone is on as her broadcast starts.
    expect(toggles).toContain('publisher-chatting マイク: true');
    // The chat log is a list of its entries.
    await expect(performer.page.getByRole('list').count()).resolves.toBeGreaterThan(0);
  });

  it('every dialog of the gallery, each announced as a dialog with its title', async () => {
    const { page } = await suite.open('/?gallery=1');
    await page.getByTestId('gallery').waitFor({ state: 'visible', timeout: 20_000 });
    const slots = page.locator('[data-testid^="gallery_dialog:"]');
    const count = await slots.count();
    expect(count).toBeGreaterThan(10);
    // Dialogs in the accessibility tree that carry a name.
    const named = async (where: Locator) =>
      ((await where.ariaSnapshot()).match(/- dialog "[^"]+"/g) ?? []).length;
    const untitled: string[] = [];
    const problems: Problems[] = [];
    for (let i = 0; i < count; i++) {
      const slot = slots.nth(i);
      const name = (await slot.getAttribute('data-testid')) ?? '';
      const show = slot.getByRole('button', { name: '表示' });
      if ((await show.count()) > 0) {
        // A modal dialog: shown over the page, checked while it is open.
        const before = await named(page.locator('body'));
        await show.click();
        const opened = await until(
          `${name} open`,
          async () => (await named(page.locator('body'))) === before + 1,
          5000,
        ).then(
          () => true,
          () => false,
        );
        if (!opened) untitled.push(name);
        problems.push(...(await problemsOf(page, `gallery-${name.replace(/\W+/g, '-')}`)));
        // Closed as a phone's back button would close it.
        await page.keyboard.press('Escape');
        await page.getByRole('dialog').nth(before).waitFor({ state: 'detached' });
        continue;
      }
      if ((await named(slot)) !== 1) untitled.push(name);
    }
    problems.push(...(await problemsOf(page, 'gallery-dialogs')));
    expect({ untitled, problems }).toEqual({ untitled: [], problems: [] });
  });
});
