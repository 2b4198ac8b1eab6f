// Script run in every document of the web view, before the page's own scripts.
//
// alert: replaced by a function that hands the message to the app and returns at once, so the
// app shows its own dialog and the page goes on.
//
// confirm: the page's confirm is synchronous and cannot wait for an in-app dialog. The
// replacement answers false at once (the guarded action does not happen), hands the message to
// the app and remembers the event that asked. When the user answers OK, the app calls
// __velmioAnswerConfirm(id, true), which repeats that event (the click on the same element, or
// the submission of the same form) while the next confirm with the same message answers true.
// So the action runs only after OK, as if the page had waited. A confirm asked outside a click
// or submit cannot be repeated and stays answered false.
//
// Plain ES5 in a string: it runs inside the page (injected by react-native-webview on the
// phone, called on the iframe's window in the browser build).
export const PAGE_HOOK_SOURCE = `(function (win, post) {
  if (win.__velmioHooks) return;
  win.__velmioHooks = true;
  var seq = 0;
  var pending = {};
  var replaying = null;
  function text(value) { return value === undefined ? '' : String(value); }
  win.alert = function (message) {
    post({ __velmio: 'alert', message: text(message) });
  };
  win.confirm = function (message) {
    var msg = text(message);
    if (replaying !== null && replaying === msg) { replaying = null; return true; }
    var ev = win.event;
    seq += 1;
    pending[seq] = {
      message: msg,
      type: ev ? ev.type : '',
      target: ev ? ev.target : null,
      submitter: ev && ev.submitter ? ev.submitter : null
    };
    post({ __velmio: 'confirm', id: seq, message: msg });
    return false;
  };
  win.__velmioAnswerConfirm = function (id, ok) {
    var entry = pending[id];
    delete pending[id];
    if (!entry || ok !== true || !entry.target) return false;
    var target = entry.target;
    replaying = entry.message;
    try {
      if (entry.type === 'submit' && typeof target.requestSubmit === 'function') {
        if (entry.submitter) target.requestSubmit(entry.submitter); else target.requestSubmit();
        return true;
      }
      if (entry.type === 'submit' && typeof target.submit === 'function') { target.submit(); return true; }
      if (entry.type === 'click' && typeof target.click === 'function') { target.click(); return true; }
      return false;
    } finally {
      replaying = null;
    }
  };
})`;

export type PageMessage =
  { kind: 'alert'; message: string } | { kind: 'confirm'; id: number; message: string };

export type PagePost = (message: unknown) => void;

/** Runs the hook script on a window of this process's own realm (the browser build's iframe). */
export function installPageHooks(win: object, post: PagePost): void {
  const hook = new Function(`return ${PAGE_HOOK_SOURCE};`)() as (w: object, p: PagePost) => void;
  hook(win, post);
}

/** The script react-native-webview injects before each document's content. */
export const NATIVE_INJECTED_SCRIPT = `(${PAGE_HOOK_SOURCE})(window, function (m) {
  window.ReactNativeWebView.postMessage(JSON.stringify(m));
});
true;`;

/** The script that delivers a confirm answer to the page. */
export function confirmAnswerScript(id: number, ok: boolean): string {
  return `window.__velmioAnswerConfirm && window.__velmioAnswerConfirm(${id}, ${ok ? 'true' : 'false'}); true;`;
}

/** Reads a message that the hook script posted; anything else gives null. */
export function parsePageMessage(data: unknown): PageMessage | null {
  let value: unknown = data;
  if (typeof data === 'string') {
    try {
      value = JSON.parse(data);
    } catch {
      return null;
    }
  }
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const message = typeof record.message === 'string' ? record.message : '';
  if (record.__velmio === 'alert') return { kind: 'alert', message };
  if (record.__velmio === 'confirm' && typeof record.id === 'number') {
    return { kind: 'confirm', id: record.id, message };
  }
  return null;
}
