// The browser build's web view host: the iframe's navigations and loads, and the page dialogs.

import type { FrameCallbacks, FrameElement } from './frameHost';
import { FrameHost } from './frameHost';
import type { JsConfirmAnswer } from './types';

// The test document plays the iframe's page: jsdom has no Navigation API, so a small event
// target stands in for it and the tests fire the events Chromium would fire.
class FakeNavigation extends EventTarget {
  /**
   * Both flags start false and nothing here updates them, so a test that needs history sets them
   * itself. The mocks record the calls without moving anywhere.
   */
  canGoBack = false;
  canGoForward = false;
  back = jest.fn();
  forward = jest.fn();
}

/**
 * Builds a plain Event and copies the navigation fields onto it. The defaults describe an ordinary
 * link to another page; a test passes a type or hashChange only when that is its subject.
 */
function navigateEvent(
  url: string,
  navigationType: 'push' | 'replace' | 'reload' | 'traverse' = 'push',
  hashChange = false,
): Event {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false
  // even for a refused navigation.
  const event = new Event('navigate', { cancelable: true });
  Object.assign(event, { destination: { url }, navigationType, hashChange });
  return event;
}

/**
 * Questions put to the rules go into asked and reports to the app into events, so a test can tell
 * a navigation that was never asked about from one that was asked and not reported. With no
 * options every address is allowed and a confirm counts as dismissed (undefined).
 */
function setUp(options: { allow?: (url: string) => boolean; confirm?: JsConfirmAnswer } = {}) {
  // A fresh frame per test: each plays one new document with its own window.
  const element = document.createElement('iframe');
  // An iframe has a contentWindow only once it is in the document.
  document.body.appendChild(element);
  const win = element.contentWindow as Window;
  const navigation = new FakeNavigation();
  Object.defineProperty(win, 'navigation', { value: navigation, configurable: true });
  const asked: string[] = [];
  const events: string[] = [];
  const callbacks: FrameCallbacks = {
    shouldStart: (url) => {
      asked.push(url);
      return options.allow ? options.allow(url) : true;
    },
    loadStart: (url) => events.push(`start ${url}`),
    loadStop: (url) => events.push(`stop ${url}`),
    progress: () => undefined,
    alert: (message) => events.push(`alert ${message}`),
    // Being async, the answer can reach the page only after its confirm call has returned, as with
    // a real dialog.
    confirm: async (message) => {
      events.push(`confirm ${message}`);
      return options.confirm;
    },
  };
  // A plain object in place of the iframe element: assigning src only records the address and
  // starts no load, so tests fire the resulting navigation themselves.
  const frame: FrameElement = { contentWindow: win, src: '' };
  const host = new FrameHost(
    () => callbacks,
    () => 'http://127.0.0.1:8080/top',
  );
  // The frame goes in before its window, because attach ignores a window that is not the frame's.
  host.setFrame(frame);
  host.attach(win);
  return { host, frame, win, doc: win.document, navigation, asked, events };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('FrameHost', () => {
  // The columns after the address are the rules' answer, whether the event ends up cancelled, and
  // the reports. The last row shows that approval alone is not enough: the custom scheme is
  // allowed, yet its navigation is cancelled and no start is reported.
  it.each([
    [
      'allowed page',
      'http://127.0.0.1:8080/sp/a.php',
      true,
      false,
      ['start http://127.0.0.1:8080/sp/a.php'],
    ],
    ['refused page', 'http://127.0.0.1:8080/sp/b.php', false, true, []],
    ['allowed custom scheme the browser cannot show', 'velmio://x?a=1', true, true, []],
  ])('puts a page navigation to the rules: %s', (_name, url, allow, prevented, events) => {
    const t = setUp({ allow: () => allow });
    const event = navigateEvent(url);
    t.navigation.dispatchEvent(event);
    expect(t.asked).toEqual([url]);
    expect(event.defaultPrevented).toBe(prevented);
    expect(t.events).toEqual(events);
  });

  it('asks once for its own load and lets the resulting navigation through', () => {
    const t = setUp();
    t.host.loadUrl('http://127.0.0.1:8080/sp/?in_app=1');
    expect(t.frame.src).toBe('http://127.0.0.1:8080/sp/?in_app=1');
    const event = navigateEvent('http://127.0.0.1:8080/sp/?in_app=1');
    t.navigation.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    expect(t.asked).toEqual(['http://127.0.0.1:8080/sp/?in_app=1']);
    // The approval is spent: the page's own later navigation to it is asked again.
    t.navigation.dispatchEvent(navigateEvent('http://127.0.0.1:8080/sp/?in_app=1'));
    expect(t.asked).toHaveLength(2);
  });

  it('does not load an address the rules refuse', () => {
    const t = setUp({ allow: () => false });
    t.host.loadUrl('http://127.0.0.1:8080/sp/x.php');
    expect(t.frame.src).toBe('');
    expect(t.events).toEqual([]);
  });

  it.each(['reload', 'traverse'] as const)('does not ask for a %s', (type) => {
    const t = setUp();
    t.navigation.dispatchEvent(navigateEvent('http://127.0.0.1:8080/sp/a.php', type));
    expect(t.asked).toEqual([]);
    expect(t.events).toEqual(['start http://127.0.0.1:8080/sp/a.php']);
  });

  it('ends the progress of a navigation that stays in the document', () => {
    const t = setUp();
    t.navigation.dispatchEvent(navigateEvent('http://127.0.0.1:8080/sp/a.php#top', 'push', true));
    t.navigation.dispatchEvent(navigateEvent('http://127.0.0.1:8080/sp/b.php'));
    // This event carries no address, so the stop must name the navigation that started last,
    // b.php. The move to #top came first and leaves neither a start nor a stop.
    t.navigation.dispatchEvent(new Event('navigatesuccess'));
    expect(t.events).toEqual([
      'start http://127.0.0.1:8080/sp/b.php',
      'stop http://127.0.0.1:8080/sp/b.php',
    ]);
  });

  it('keeps window.open and links for other windows in the web view, through the rules', () => {
    const t = setUp();
    t.win.open('http://127.0.0.1:8080/sp/shop.php');
    t.doc.body.innerHTML = '<a id="out" href="http://localhost/sp/news.php" target="_blank">x</a>';
    t.doc.getElementById('out')?.click();
    expect(t.asked).toEqual(['http://127.0.0.1:8080/sp/shop.php', 'http://localhost/sp/news.php']);
    // Each load overwrites src, so only the second address is left here; asked shows that both
    // went to the rules.
    expect(t.frame.src).toBe('http://localhost/sp/news.php');
  });

  it('attaches a document once and ignores windows that are not its frame', () => {
    const t = setUp();
    // A second set of listeners from this repeated call would make the single navigation below ask
    // twice.
    t.host.attach(t.win);
    t.host.attach(window);
    t.navigation.dispatchEvent(navigateEvent('http://127.0.0.1:8080/sp/a.php'));
    expect(t.asked).toHaveLength(1);
  });

  it('goes back and forward in the frame only when it has history', () => {
    const t = setUp();
    t.host.goBack();
    expect(t.navigation.back).not.toHaveBeenCalled();
    t.navigation.canGoBack = true;
    t.navigation.canGoForward = true;
    t.host.goBack();
    t.host.goForward();
    expect(t.navigation.back).toHaveBeenCalledTimes(1);
    expect(t.navigation.forward).toHaveBeenCalledTimes(1);
  });
});

describe('page dialogs', () => {
  // The page's side of a confirm: done gains an entry only when confirm returns true, so its
  // length counts how often the guarded action really ran.
  function guardedButton(win: Window): { button: HTMLButtonElement; done: string[] } {
    const done: string[] = [];
    win.document.body.innerHTML = '<button id="del">delete</button>';
    const button = win.document.getElementById('del') as HTMLButtonElement;
    button.addEventListener('click', () => {
      if (win.confirm('削除しますか?')) done.push('deleted');
    });
    return { button, done };
  }

  it('hands alert to the app and lets the page go on', () => {
    const t = setUp();
    expect(t.win.alert('ようこそ')).toBeUndefined();
    // With no argument the hook passes on an empty string, not the text "undefined".
    t.win.alert();
    expect(t.events).toEqual(['alert ようこそ', 'alert ']);
  });

  it.each([
    [true, ['deleted']],
    [false, []],
    [undefined, []],
  ])('runs the guarded action once only after OK (answer %s)', async (answer, expected) => {
    const t = setUp({ confirm: answer });
    const { button, done } = guardedButton(t.win);
    button.click();
    // The first confirm has already returned false by now, whatever the answer will be.
    expect(done).toEqual([]);
    // A zero timer runs after the pending promise callbacks, so the answer has been delivered. For
    // true, the hook clicks the button again and the second confirm returns true without posting,
    // which is why events still holds one confirm.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.events).toEqual(['confirm 削除しますか?']);
    expect(done).toEqual(expected);
  });

  it('repeats a guarded form submission after OK', async () => {
    const { win } = setUp({ confirm: true });
    win.document.body.innerHTML = '<form id="f"><button id="go" type="submit">go</button></form>';
    const form = win.document.getElementById('f') as HTMLFormElement;
    const submitted: string[] = [];
    form.addEventListener('submit', (event) => {
      event.preventDefault(); // jsdom cannot navigate; the real page would
      if (win.confirm('送信しますか?')) submitted.push('sent');
    });
    // The click makes the form fire submit, and that is the event current when confirm is called.
    // The hook therefore repeats it with requestSubmit, which fires submit again and reruns the
    // listener; form.submit() would bypass it.
    win.document.getElementById('go')?.click();
    expect(submitted).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(submitted).toEqual(['sent']);
  });
});
