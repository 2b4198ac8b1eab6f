import { readFileSync } from 'node:fs';
import path from 'node:path';

// The web build's page template draws the splash before the app has loaded; it must show
// the same picture as the app's splash screen on the web.
const root = path.resolve(__dirname, '..');
const page = readFileSync(path.join(root, 'public/index.html'), 'utf8');

describe("the web page's static splash", () => {
  it('shows the splash picture of the web build', () => {
    const inline = /<img[^>]*\ssrc="data:image\/png;base64,([^"]+)"/.exec(page)?.[1];
    const picture = readFileSync(path.join(root, 'assets/splash_ios.png')).toString('base64');
    expect(inline).toBe(picture);
  });

  it('stands apart from the root element, so the app draws its first screen under it', () => {
    expect(page).toMatch(/<div id="root"><\/div>\s*<div id="boot-splash"/);
  });
});
