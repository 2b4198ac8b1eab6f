/*
 * Builds the HTML page from which a person runs the scenario's controls by hand. A table of guides
 * describes each control, and `pageOrder` checks that table against `Scenario.controls` before
 * anything is drawn. `controlsPage` then turns each guide into a form, with `fieldHtml` drawing
 * one input per argument. The browser script at the end of the page keeps the inputs and the
 * form's JSON box in step, and posts only the box's text to `/control/<name>`. The inputs'
 * `data-key` and `data-kind` attributes are the contract between the server markup and that
 * script.
 */
import { escapeHtml } from './http';
import { Scenario } from './scenario';

/** One argument of a control, as the page's small form asks for it. */
type Field =
  | { key: string; label: string; kind: 'text' | 'int' | 'lines' }
  | { key: string; label: string; kind: 'bool' }
  | { key: string; label: string; kind: 'choice'; choices: readonly string[] };

/**
 * What the page knows about one control. The guide only shapes the form: keys in `example` that
 * match a field prefill that input, and the whole object also fills the JSON box, so a key without
 * a field would still be sent.
 */
interface Guide {
  /** One line of Japanese: what the control does. */
  about: string;
  /**
   * Drawn in this order. Each `key` becomes a property name in the JSON that is posted, so it has
   * to be the argument name the control reads. An empty list leaves the form with just its JSON
   * box, as for `reset`.
   */
  fields: readonly Field[];
  /** Arguments it starts with: something that works when run as it is. */
  example?: Record<string, unknown>;
}

/**
 * Shared by the controls whose label says the performer may be left out. Where the label asks for
 * an ID instead, as in `performer/online`, the guide spells out its own field under the same key.
 */
const performer: Field = {
  key: 'performer',
  label: '配信者（省略時は最新のルーム）',
  kind: 'text',
};
const message: Field = { key: 'message', label: '本文', kind: 'text' };
/**
 * Same three choices under a key that differs by control: `to` for `system-message`, `who` for
 * `drop/chat`.
 */
const who = (key: string, label: string): Field => ({
  key,
  label,
  kind: 'choice',
  choices: ['publisher', 'audience', 'all'],
});

/** Every control, in the order of the page: `reset` last, as the one that ends everything. */
const guides: Record<string, Guide> = {
  'performer/online': {
    about: 'ボットの配信者がルームを開きます（メッセージに返事をします。映像はありません）。',
    fields: [
      { key: 'performer', label: '配信者（ID）', kind: 'text' },
      { key: 'replies', label: '返事をする', kind: 'bool' },
    ],
    example: { performer: 'sakura' },
  },
  'performer/offline': {
    about: 'ボットの配信者がルームを出ます。',
    fields: [performer],
  },
  'preview/join': {
    about: 'プレビュー視聴者が入室します。',
    fields: [
      performer,
      { key: 'nickname', label: 'ニックネーム', kind: 'text' },
      { key: 'assortment', label: '種別（整数）', kind: 'int' },
    ],
    example: { nickname: 'ゲスト' },
  },
  'preview/leave': {
    about: 'プレビュー視聴者が退室します（省略時は最初の一人）。',
    fields: [performer, { key: 'roomUserHash', label: 'ルームユーザーハッシュ', kind: 'text' }],
  },
  'bot/enter': {
    about: 'ボットの会員視聴者がチャットに入り、メッセージを順に送ってから退室します。',
    fields: [
      performer,
      { key: 'member', label: '会員（ID）', kind: 'text' },
      { key: 'messages', label: 'メッセージ（1行に1つ）', kind: 'lines' },
      { key: 'intervalMs', label: '送信間隔（ミリ秒）', kind: 'int' },
      { key: 'leaveAfterMs', label: '退室までの時間（ミリ秒）', kind: 'int' },
    ],
    example: { messages: ['こんにちは', '元気？'], leaveAfterMs: 20000 },
  },
  'bot/say': {
    about: 'ボットが一言送ります。',
    fields: [
      performer,
      message,
      { key: 'as', label: '送り手', kind: 'choice', choices: ['audience', 'publisher'] },
    ],
    example: { message: 'やあ', as: 'audience' },
  },
  'bot/leave': {
    about: 'ボットの会員視聴者が退室します（チャットが終わります）。',
    fields: [performer],
  },
  'admin-comment': {
    about: '配信者に管理者コメントを送ります。',
    fields: [performer, message],
    example: { message: '管理者からのお知らせです。' },
  },
  'system-message': {
    about: 'システムメッセージを送ります。',
    fields: [performer, message, who('to', '宛先')],
    example: { message: 'システムからのお知らせです。', to: 'all' },
  },
  warning: {
    about: '次の警告メッセージの問い合わせに答える警告を用意します。',
    fields: [performer, message],
    example: { message: '不適切な発言にご注意ください。' },
  },
  support: {
    about: '配信者へのサポートメッセージを追加します。',
    fields: [performer, message],
    example: { message: 'サポートからのご連絡です。' },
  },
  mosaic: {
    about: '両者の映像にモザイクをかけます（または外します）。',
    fields: [
      performer,
      { key: 'active', label: 'モザイクをかける', kind: 'bool' },
      { key: 'x', label: 'x', kind: 'int' },
      { key: 'y', label: 'y', kind: 'int' },
      { key: 'width', label: '幅', kind: 'int' },
      { key: 'height', label: '高さ', kind: 'int' },
    ],
    example: { active: true, x: 0, y: 0, width: 120, height: 120 },
  },
  'video-display': {
    about: '会員視聴者のカメラ映像を許可（1）または禁止（0）します。',
    fields: [performer, { key: 'state', label: '状態', kind: 'choice', choices: ['0', '1'] }],
    example: { state: 0 },
  },
  'drop/chat': {
    about: 'チャットサーバーへの接続を切断します（通信が途切れたときと同じ）。',
    fields: [performer, who('who', '対象')],
    example: { who: 'all' },
  },
  'drop/media': {
    about: 'メディアの接続を切断します（ルーム省略時はすべて）。',
    fields: [{ key: 'room', label: 'ルームハッシュ', kind: 'text' }],
  },
  'kill/media': {
    about:
      'メディアサーバーを停止します（クラッシュと同じ。再起動まで映像は止まります。番号もルームも省略時はすべて）。',
    fields: [
      { key: 'server', label: 'サーバー番号（1 から）', kind: 'int' },
      { key: 'room', label: 'ルームハッシュ', kind: 'text' },
    ],
  },
  'webapi/override': {
    about: 'Web API の操作に、指定した答え（エラー、HTTP 状態、本文、無応答）を返させます。',
    fields: [
      { key: 'op', label: '操作名', kind: 'text' },
      { key: 'status', label: 'status（整数）', kind: 'int' },
      { key: 'reason', label: 'reason', kind: 'text' },
      { key: 'reasonMsg', label: 'reasonMsg', kind: 'text' },
      { key: 'httpStatus', label: 'HTTP 状態', kind: 'int' },
      { key: 'hang', label: '答えない', kind: 'bool' },
      { key: 'times', label: '回数（省略時は解除まで）', kind: 'int' },
    ],
    example: { op: 'pre-startPublishing', reason: 'E001-30100' },
  },
  'webapi/clear': {
    about: 'Web API の上書きを解除します（操作名省略時はすべて）。',
    fields: [{ key: 'op', label: '操作名', kind: 'text' }],
  },
  'app-version': {
    about: 'アプリに求めるバージョンとダウンロード先を設定します。',
    fields: [
      { key: 'version', label: 'バージョン（x.y.z）', kind: 'text' },
      { key: 'url', label: 'ダウンロード先', kind: 'text' },
    ],
    example: { version: '9.0.0' },
  },
  'log/failing': {
    about: 'ログサーバーをエラー（500）にします（または戻します）。',
    fields: [{ key: 'failing', label: 'エラーにする', kind: 'bool' }],
    example: { failing: true },
  },
  points: {
    about: '会員のポイントを設定します。',
    fields: [
      { key: 'member', label: '会員（ID）', kind: 'text' },
      { key: 'points', label: 'ポイント', kind: 'int' },
    ],
    example: { member: 'taro', points: 5000 },
  },
  performer: {
    about: '配信者の Web API 設定（マイク、ダミー状態、環境チェック）を変えます。',
    fields: [
      { key: 'performer', label: '配信者（ID）', kind: 'text' },
      { key: 'micFlg', label: 'micFlg', kind: 'int' },
      { key: 'dummyStat', label: 'dummyStat', kind: 'int' },
      { key: 'envCheck', label: '環境チェック', kind: 'bool' },
    ],
    example: { performer: 'hana', micFlg: 1 },
  },
  settings: {
    about: '時間と料金の設定（ポイントの周期、料金、ping の間隔など）を変えます。',
    fields: [
      { key: 'pointTickMs', label: 'ポイント周期（ミリ秒）', kind: 'int' },
      { key: 'chatCostPerTick', label: '周期ごとの料金', kind: 'int' },
      { key: 'chatSharePerTick', label: '周期ごとの報酬', kind: 'int' },
      { key: 'presentCost', label: 'プレゼントの料金', kind: 'int' },
      { key: 'pingIntervalMs', label: 'ping の間隔（ミリ秒、0 でなし）', kind: 'int' },
    ],
    example: { pointTickMs: 10000 },
  },
  reset: {
    about: 'すべてを初期状態に戻します。ルームと接続はなくなり、進行中のチャットも終わります。',
    fields: [],
  },
};

/** The page's order: every control the scenario has, `reset` last. */
export function pageOrder(): string[] {
  // The scenario's own table decides which controls exist; the guides only describe them and give
  // the order.
  const names = Object.keys(Scenario.controls);
  const missing = names.filter((name) => !(name in guides));
  // A control without a guide stops the whole page instead of silently missing from it. The error
  // names every such control at once, so adding one to the scenario means adding its guide too.
  if (missing.length > 0) throw new Error(`controls without a guide: ${missing.join(', ')}`);
  // Order comes from the keys of `guides`, which keep their insertion order, so `reset` is last
  // only because it is written last there. A guide whose control the scenario lacks is dropped
  // without an error.
  return [...Object.keys(guides).filter((name) => names.includes(name))];
}

/**
 * Draws one labelled input, prefilled from the example's value, or blank when that is undefined.
 * The starting values must agree with what the script's `readField` would read back, since the
 * JSON box is filled from the same example.
 */
function fieldHtml(field: Field, value: unknown): string {
  // The prefix keeps an argument's key from colliding with `args`, the name by which the script
  // finds the JSON box. The script finds the inputs by `data-key` and never uses this name.
  const name = `f-${escapeHtml(field.key)}`;
  const label = escapeHtml(field.label);
  // `kind` goes in unescaped because it can only be one of the literals in `Field`. The script
  // picks its conversion by it.
  const data = `data-key="${escapeHtml(field.key)}" data-kind="${field.kind}"`;
  // Undefined becomes an empty input instead of the word "undefined", while 0 is kept: `x: 0` in
  // the mosaic example shows as "0".
  const text = (v: unknown) => escapeHtml(v === undefined ? '' : String(v));
  switch (field.kind) {
    // Three states, not a checkbox: the blank option removes the key from the JSON, which differs
    // from sending `false`. The strict comparisons keep a missing value from being shown as "no".
    case 'bool':
      return `<label class="field">${label}<select name="${name}" ${data}>
<option value=""${value === undefined ? ' selected' : ''}>（指定なし）</option>
<option value="true"${value === true ? ' selected' : ''}>はい</option>
<option value="false"${value === false ? ' selected' : ''}>いいえ</option></select></label>`;
    // Compared as strings so that a numeric example matches: `state: 0` selects the choice '0'.
    // The script turns an all-digit choice back into a number, so the JSON again holds 0. An
    // undefined value matches no choice, and the browser falls back to the first, blank option.
    case 'choice':
      return `<label class="field">${label}<select name="${name}" ${data}>
<option value="">（指定なし）</option>${field.choices
        .map((c) => `<option${String(value) === c ? ' selected' : ''}>${escapeHtml(c)}</option>`)
        .join('')}</select></label>`;
    // One array item per line. The script splits on line breaks and drops empty lines, so an empty
    // message can only be sent through the JSON box.
    case 'lines':
      return `<label class="field">${label}<textarea name="${name}" rows="2" ${data}>${
        Array.isArray(value) ? escapeHtml(value.join('\n')) : ''
      }</textarea></label>`;
    // `inputmode` only suggests a numeric keyboard and checks nothing. The script sends "120" as
    // the number 120, but passes text that isn't a whole number on as a string.
    case 'int':
      return `<label class="field">${label}<input name="${name}" inputmode="numeric" ${data} value="${text(value)}"></label>`;
    // Stays a string even when it is all digits, unlike `int` and `choice`.
    case 'text':
      return `<label class="field">${label}<input name="${name}" ${data} value="${text(value)}"></label>`;
  }
}

/**
 * A page for people, on a phone or a desktop: every control with a line saying what it does,
 * a small form for its arguments beside the raw JSON, and a button; two columns when wide.
 */
export function controlsPage(): string {
  const rows = pageOrder()
    .map((name) => {
      // The cast holds because `pageOrder` returns only names that are keys of `guides`.
      const guide = guides[name] as Guide;
      // One object feeds both the inputs and the JSON box, so the two agree when the page loads.
      // Without an example the box starts as `{}`.
      const args = guide.example ?? {};
      const fields = guide.fields.map((f) => fieldHtml(f, args[f.key])).join('\n');
      // Marks the form for red styling and sets `data-confirm`, which makes the script ask before
      // it posts.
      const danger = name === 'reset';
      return `<form data-name="${escapeHtml(name)}"${danger ? ' data-confirm="1" class="danger"' : ''}>
<h2>${escapeHtml(name)}</h2>
<p class="about">${escapeHtml(guide.about)}</p>
${fields ? `<div class="fields">${fields}</div>` : ''}
<label class="raw">JSON<textarea name="args" rows="2" spellcheck="false" autocapitalize="off">${escapeHtml(JSON.stringify(args))}</textarea></label>
<button>${danger ? '初期化する' : '実行'}</button></form>`;
    })
    .join('\n');
  // The script sits inside a template literal, so its backslashes are doubled: `\\d` reaches the
  // browser as `\d`, and a single `\n` would put a real line break inside a quoted string and
  // break the script. For the same reason it joins strings with `+`, as a `${` would be evaluated
  // here on the server. In the script, editing an input while the box doesn't hold a JSON object
  // starts again from `{}`, replacing the box's text.
  return `<!doctype html>
<html lang="ja"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>シナリオ操作</title>
<style>
body{font-family:"Noto Sans CJK JP",sans-serif;font-size:16px;line-height:1.5;margin:0;padding:12px;color:#222}
h1{font-size:22px;margin:0 0 8px}
h2{font-size:17px;margin:0;font-family:monospace}
main{display:grid;grid-template-columns:1fr;gap:0 24px}
@media (min-width:900px){main{grid-template-columns:1fr 1fr}}
form{border-top:1px solid #ddd;padding:10px 0}
form.danger h2{color:#b71c1c}
.about{margin:2px 0 6px;color:#444}
.fields{display:grid;grid-template-columns:repeat(auto-fill,minmax(150px,1fr));gap:4px 10px}
.field{display:flex;flex-direction:column;font-size:14px}
.field input,.field select,.field textarea{font:15px/1.4 sans-serif;padding:4px;min-height:32px;box-sizing:border-box;width:100%}
.raw{display:block;font-size:13px;color:#555;margin-top:4px}
.raw textarea{box-sizing:border-box;width:100%;font:15px/1.4 monospace;padding:6px;margin:2px 0}
button{font-size:16px;min-height:44px;min-width:96px;padding:0 16px}
form.danger button{background:#b71c1c;color:#fff;border:0;border-radius:4px}
#out{position:sticky;bottom:0;background:#263238;color:#b2ff59;font-size:14px;padding:8px;margin:0;white-space:pre-wrap;word-break:break-all;max-height:35vh;overflow:auto}
#out:empty{display:none}
</style></head><body>
<h1>シナリオ操作</h1>
<p>各操作の欄に値を入れるか、JSON を直接書いて実行します（詳しくは emulator/README.md）。<a href="/control/state">状態</a> ／ <a href="/log/">ログ</a> ／ <a href="/">アプリ</a></p>
<main>
${rows}
</main>
<pre id="out" aria-live="polite"></pre>
<script>
// The small form writes the JSON box; the JSON box, when it reads as an object, fills the form.
function readField(el) {
  const v = el.value;
  if (v === '') return undefined;
  switch (el.dataset.kind) {
    case 'int': return /^-?\\d+$/.test(v.trim()) ? Number(v.trim()) : v;
    case 'bool': return v === 'true';
    case 'lines': return v.split('\\n').filter((line) => line !== '');
    case 'choice': return /^\\d+$/.test(v) ? Number(v) : v;
    default: return v;
  }
}
function parsed(box) {
  try {
    const v = JSON.parse(box.value || '{}');
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null;
  } catch { return null; }
}
for (const form of document.forms) {
  const box = form.elements.namedItem('args');
  const fields = [...form.querySelectorAll('[data-key]')];
  for (const el of fields) {
    el.addEventListener('input', () => {
      const args = parsed(box) ?? {};
      const v = readField(el);
      if (v === undefined) delete args[el.dataset.key]; else args[el.dataset.key] = v;
      box.value = JSON.stringify(args);
    });
  }
  box.addEventListener('input', () => {
    const args = parsed(box);
    if (!args) return;
    for (const el of fields) {
      const v = args[el.dataset.key];
      el.value = v === undefined ? '' : Array.isArray(v) ? v.join('\\n') : String(v);
    }
  });
  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    if (form.dataset.confirm && !confirm('すべてを初期状態に戻します。進行中のチャットも終わります。よろしいですか？')) return;
    const res = await fetch('/control/' + form.dataset.name, { method: 'POST', body: box.value });
    document.getElementById('out').textContent = form.dataset.name + ': ' + res.status + ' ' + (await res.text());
  });
}
</script></body></html>`;
}
