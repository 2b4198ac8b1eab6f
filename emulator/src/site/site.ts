/*
 * Serves the emulated service's web pages: login, registration, profiles, point purchase and the
 * links the app acts on. A table maps "METHOD path" keys to handlers, which get the shared world
 * and one request, build HTML with the page helpers and send it. Login and registration open a
 * session in the world and set its cookie; later requests turn that cookie back into a user, and
 * pages pick their content by whether it is a member or a performer. The point page stores a
 * purchase hash that the product list looks up, so it has to be visited first. Paths without an
 * entry go to a separate miss handler.
 */
import type { IncomingMessage } from 'node:http';
import { type AnswerSink, parseCookies, redirect, sendHtml, sendJson, sendText } from '../http';
import { newHash, productPoints, type Member, type Performer, type World } from '../world';
import { appParams, h, page, siteCss, siteHookJs, withApp } from './html';
import { registerReceipt, registerTransaction, type Platform } from './purchase';

/**
 * Login, session lookup and logout share this name; logout can only clear the cookie by sending
 * the same name and path.
 */
const sessionCookie = 'velmio_sid';

/**
 * `host` is written into absolute links and the settings XML and compared with the host of a login
 * target, so it has to carry the port when the site is not on the default one.
 */
export interface SiteRequest {
  req: IncomingMessage;
  res: AnswerSink;
  url: URL;
  host: string;
  /** The form fields of a POST (empty for other methods). */
  form: URLSearchParams;
  log: (line: string) => void;
}

/**
 * Nothing is returned: the answer leaves through `r.res`, so a handler that sends a page early
 * must return before reaching its next send.
 */
export type SitePage = (world: World, r: SiteRequest) => void;
type Handler = SitePage;

/**
 * A missing cookie and a session id the world does not know both end as undefined, which pages
 * treat as a visitor. Members are looked up before performers.
 */
function sessionUser(world: World, r: SiteRequest): Member | Performer | undefined {
  const sid = parseCookies(r.req.headers.cookie).get(sessionCookie);
  const userHash = sid === undefined ? undefined : world.sessions.get(sid);
  if (userHash === undefined) return undefined;
  return world.memberByHash(userHash) ?? world.performerByHash(userHash);
}

/**
 * The two guards go by which field exists, not by its value: a new member's `assortment` of 0
 * still counts. `points` could not tell the types apart, since both have it. Giving one type the
 * other's marker field would break the choice of pages.
 */
const isMember = (u: Member | Performer | undefined): u is Member =>
  u !== undefined && 'assortment' in u;
const isPerformer = (u: Member | Performer | undefined): u is Performer =>
  u !== undefined && 'chips' in u;

/**
 * Calling this opens a session in the world, so it belongs after the password check or the
 * creation of the user. The cookie has no lifetime set, so the browser drops it when its own
 * session ends.
 */
function loginCookie(world: World, userHash: string): Record<string, string> {
  const sid = world.newSession(userHash);
  return { 'set-cookie': `${sessionCookie}=${sid}; Path=/; HttpOnly; SameSite=Lax` };
}

/** A login target must stay on this site: a path, or an absolute address of this host. */
function safeTarget(target: string | null, host: string): string | undefined {
  // An absent or empty `url` field means no target, and the login then falls back to its default
  // page.
  if (target === null || target === '') return undefined;
  if (target.startsWith('/') && !target.startsWith('//') && !target.includes('\\')) return target;
  try {
    const u = new URL(target);
    if ((u.protocol === 'http:' || u.protocol === 'https:') && u.host === host) {
      return u.pathname + u.search;
    }
  } catch {
    // not an address
  }
  return undefined;
}

/** The app's version and name to put in chat links: what the app said on this page. */
function appIdentity(url: URL): { wvVersion: string; appName: string } {
  // `||` also replaces an empty value: `wv_version=` gives 1.0.0 just as a missing key does.
  return {
    wvVersion: url.searchParams.get('wv_version') || '1.0.0',
    appName: url.searchParams.get('app_name') || 'velmio_rtc',
  };
}

/** The reserved link that asks the app for a viewer's chat with one performer. */
export function audienceChatLink(
  host: string,
  url: URL,
  performer: Performer,
  member: Member,
): string {
  const { wvVersion, appName } = appIdentity(url);
  // Joined by hand because `domain` must not be escaped like the rest. With host localhost:8080,
  // `return_url` becomes http%3A%2F%2Flocalhost%3A8080%2Fsp%2F while `domain` stays
  // localhost:8080.
  const q = [
    'method=chat',
    'sex=0',
    `publisher_user_hash=${encodeURIComponent(performer.userHash)}`,
    `audience_user_hash=${encodeURIComponent(member.userHash)}`,
    `encrypted_id=${encodeURIComponent(member.encryptedId)}`,
    `domain=${hostParam(host)}`,
    `return_url=${encodeURIComponent(`http://${host}/sp/`)}`,
    `wv_version=${encodeURIComponent(wvVersion)}`,
    `app_name=${encodeURIComponent(appName)}`,
  ];
  return `/sp/chat_start.php?${q.join('&')}`;
}

/**
 * The Web API host as the service's links write it: host names and ports stand as they are
 * (the app reads link values without decoding them); anything else is escaped.
 */
export function hostParam(host: string): string {
  // "localhost:8080" matches and stays as it is; "[::1]:8080" fails on the brackets and becomes
  // %5B%3A%3A1%5D%3A8080. The port is checked for one to five digits, not for its range.
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host) ? host : encodeURIComponent(host);
}

/** The reserved link that starts the performer's broadcast. */
export function publisherChatLink(host: string, url: URL, performer: Performer): string {
  const { wvVersion, appName } = appIdentity(url);
  // In chat links `sex` is 0 for the viewer and 1 for the broadcaster, while the login code in
  // this module uses '1' for men and '2' for women; the two codings must not be mixed. Only the
  // performer's own hash is sent, as no viewer is known yet.
  const q = [
    'method=chat',
    'sex=1',
    `user_hash=${encodeURIComponent(performer.userHash)}`,
    `encrypted_id=${encodeURIComponent(performer.encryptedId)}`,
    `domain=${hostParam(host)}`,
    `return_url=${encodeURIComponent(`http://${host}/sp/girls/`)}`,
    `wv_version=${encodeURIComponent(wvVersion)}`,
    `app_name=${encodeURIComponent(appName)}`,
    'camp_type=0',
  ];
  return `/sp/girls/broadcast.php?${q.join('&')}`;
}

/**
 * The form's action keeps the app parameters, so they are still in the address when the POST is
 * answered. A target travels as the hidden field `url`, which lets a failed attempt show the form
 * again without losing it. The error text is escaped here, so callers pass plain text.
 */
function loginForm(r: SiteRequest, action: string, error?: string, target?: string): string {
  const hidden = target ? `<input type="hidden" name="url" value="${h(target)}">` : '';
  return `${error ? `<p class="error">${h(error)}</p>` : ''}
<form method="post" action="${h(withApp(action, r.url))}">
<p><label>ID <input name="user_id" autocomplete="username"></label></p>
<p><label>パスワード <input name="password" type="password" autocomplete="current-password"></label></p>
${hidden}<p><button type="submit">ログイン</button></p>
</form>`;
}

/** After a login the site moves to a page that hands the login over to the app. */
function handOverPage(
  r: SiteRequest,
  user: Member | Performer,
  sex: '1' | '2',
  cookie: Record<string, string>,
): void {
  // Both landing pages look for `app_user_id` in their address and show a login notice when it is
  // there.
  const path = sex === '1' ? '/sp/mypage.php' : '/sp/girls/';
  const target = withApp(
    `${path}?app_user_id=${encodeURIComponent(user.loginId)}&app_pass=${encodeURIComponent(user.password)}&app_sex=${sex}`,
    r.url,
  );
  // The script follows the link at once by reading its `href` property, which the browser has
  // already unescaped and made absolute; the visible link remains for a browser that runs no
  // script. The cookie goes out with this page, so the next request already has its session.
  sendHtml(
    r.res,
    200,
    page(
      'ログインしました',
      `<p>${h(user.nickname)}さん、ようこそ。</p><p><a class="button" id="next" href="${h(target)}">次へ</a></p>
<script>location.href = document.getElementById('next').href;</script>`,
    ),
    cookie,
  );
}

/**
 * Lists the world's performers in their stored order, with an action that depends on their room
 * and on who is looking. `notice` is inserted as HTML, so a caller must escape what it puts there.
 */
function homePage(
  world: World,
  r: SiteRequest,
  user: Member | Performer | undefined,
  notice = '',
): string {
  const live = world.liveRooms();
  // A logged-in performer is handled like a visitor here: she gets the login links, not the chat
  // button.
  const member = isMember(user) ? user : undefined;
  const items = world.performers
    .map((p) => {
      // Rooms are matched by object identity, so the room and the performer list must hold the
      // same Performer object; an equal copy would show as offline.
      const room = live.find((x) => x.performer === p);
      const profile = `<a href="${h(withApp(`/sp/profile.php?id=${encodeURIComponent(p.loginId)}`, r.url))}">${h(p.nickname)}</a>`;
      if (!room) return `<li class="offline">${profile} <span class="note">オフライン</span></li>`;
      // An occupied room is tested before the viewer's login, so even a member with a session gets
      // no chat link until the audience has left.
      const busy = room.audience !== undefined;
      const action = busy
        ? '<span class="note">チャット中</span>'
        : member
          ? `<a class="button chat-link" data-performer="${h(p.loginId)}" href="${h(audienceChatLink(r.host, r.url, p, member))}">チャットする</a>`
          : `<a href="${h(withApp('/sp/login.php', r.url))}">ログインしてチャット</a>`;
      return `<li class="online" data-performer="${h(p.loginId)}">${profile} <span>配信中</span> ${action}</li>`;
    })
    .join('\n');
  const account = member
    ? `<p>${h(member.nickname)}さん（${member.points} pt） <a href="${h(withApp('/sp/mypage.php', r.url))}">マイページ</a> <a href="${h(withApp('/sp/point.php', r.url))}">ポイント購入</a> <a href="${h(withApp('/sp/sp_logout.php', r.url))}">ログアウト</a></p>`
    : `<p><a href="${h(withApp('/sp/login.php', r.url))}">男性ログイン</a> ／ <a href="${h(withApp('/sp/register.php', r.url))}">新規登録</a> ／ <a href="${h(withApp('/sp/girls/', r.url))}">女性の方はこちら</a></p>`;
  return page(
    'オンラインの女性',
    `${notice}${account}
<ul class="list">
${items}
</ul>
<p><a href="${h(withApp('/sp/links.php', r.url))}">その他のリンク</a></p>`,
  );
}

function performerHome(world: World, r: SiteRequest, p: Performer, notice = ''): string {
  const room = world.roomOf(p);
  // A room can exist without a publisher; only a publisher makes the performer count as
  // broadcasting.
  const live = room?.publisher !== undefined;
  return page(
    `${p.nickname}さんのページ`,
    `${notice}<p>チャットポイント: ${p.points} pt ／ チップ: ${p.chips} pt</p>
<p>状態: ${live ? '配信中' : 'オフライン'}</p>
<p><a class="button" id="broadcast" href="${h(publisherChatLink(r.host, r.url, p))}">配信を開始する</a></p>
<p><a href="${h(withApp('/sp/sp_logout.php', r.url))}">ログアウト</a></p>`,
  );
}

/** Logs a member in from the men's login address; answers the member or undefined. */
function loginMember(
  world: World,
  userId: string | null,
  password: string | null,
): Member | undefined {
  // A missing or empty id ends here without a search. An unknown id and a wrong password give the
  // same undefined, so the form cannot say which it was.
  const m = userId ? world.members.find((x) => x.loginId === userId) : undefined;
  return m && m.password === password ? m : undefined;
}

/**
 * Searches performers only, so a member's id fails at the women's login even with its correct
 * password.
 */
function loginPerformer(
  world: World,
  userId: string | null,
  password: string | null,
): Performer | undefined {
  const p = userId ? world.performers.find((x) => x.loginId === userId) : undefined;
  return p && p.password === password ? p : undefined;
}

/**
 * Typed as a handler so that a page can return it in place of its own answer, as the profile page
 * does for an unknown performer.
 */
const notFound: Handler = (_world, r) =>
  sendHtml(r.res, 404, page('ページが見つかりません', '<p><a href="/sp/">トップへ</a></p>'));

/** Shared by the men's and women's login addresses and forms. */
function handleLogin(world: World, r: SiteRequest, sex: '1' | '2', fromAddress: boolean): void {
  // The same field names are read from the body of a POST or from the query of a login address,
  // which lets both ways in share the code below.
  const fields = r.req.method === 'POST' ? r.form : r.url.searchParams;
  const userId = fields.get('user_id');
  const password = fields.get('password');
  const user =
    sex === '1' ? loginMember(world, userId, password) : loginPerformer(world, userId, password);
  const loginPath = sex === '1' ? '/sp/login.php' : '/sp/girls/login.php';
  const title = sex === '1' ? '男性ログイン' : '女性ログイン';
  // A failed login is a normal page with status 200: no session is opened, and the given `url` is
  // put back into the form for the next try.
  if (!user) {
    sendHtml(
      r.res,
      200,
      page(
        title,
        loginForm(r, loginPath, 'IDまたはパスワードが違います。', fields.get('url') ?? undefined),
      ),
    );
    return;
  }
  // The session exists from here on, so every answer below has to carry this cookie or the browser
  // would never learn its id.
  const cookie = loginCookie(world, user.userHash);
  const target = safeTarget(fields.get('url'), r.host);
  if (fromAddress) {
    // The app logs the saved member in with this address; it already knows the login.
    if (target !== undefined) {
      redirect(r.res, target, cookie);
    } else if (sex === '1') {
      // The user is handed over directly because the current request does not carry the new cookie
      // yet; a session lookup would miss this login.
      sendHtml(r.res, 200, homePage(world, r, user), cookie);
    } else {
      // The cast holds because `sex` is '2' here, and then the user came from the performer
      // lookup; the compiler cannot link the two.
      sendHtml(r.res, 200, performerHome(world, r, user as Performer), cookie);
    }
    return;
  }
  handOverPage(r, user, sex, cookie);
}

/**
 * Checks the form, adds a member or performer to the world, opens a session and sends a page that
 * moves on to the result address. Nickname and ID are trimmed, but the password is kept as typed,
 * spaces included.
 */
function register(world: World, r: SiteRequest, sex: '1' | '2'): void {
  const nickname = (r.form.get('nickname') ?? '').trim();
  const userId = (r.form.get('user_id') ?? '').trim();
  const password = r.form.get('password') ?? '';
  const action = sex === '1' ? '/sp/register.php' : '/sp/girls/register.php';
  // The first failing check decides the message. "ab" fails on length and "Anna" on its capital
  // letter, while "anna_1" passes. The duplicate test covers both lists, so an ID is unique across
  // members and performers although each login searches one list. Nickname length counts UTF-16
  // units, so many emoji count as two.
  const problem = !/^[a-z0-9_]{3,20}$/.test(userId)
    ? 'IDは半角英数字3〜20文字で入力してください。'
    : password.length < 4
      ? 'パスワードは4文字以上で入力してください。'
      : nickname === '' || nickname.length > 20
        ? 'ニックネームを20文字以内で入力してください。'
        : world.members.some((m) => m.loginId === userId) ||
            world.performers.some((p) => p.loginId === userId)
          ? 'このIDはすでに使われています。'
          : undefined;
  // Returning here keeps the world unchanged: no user and no session come from a refused form. The
  // new form starts with empty fields.
  if (problem) {
    sendHtml(
      r.res,
      200,
      page('新規登録', `<p class="error">${h(problem)}</p>${registerForm(r, action)}`),
    );
    return;
  }
  // Filled by both branches, because the session is opened by hash whichever kind of user was
  // made.
  let userHash: string;
  if (sex === '1') {
    const m: Member = {
      userHash: newHash('m_'),
      encryptedId: newHash('enc_m_'),
      loginId: userId,
      password,
      nickname,
      points: 1000,
      assortment: 0,
      memos: new Map(),
      addressBook: new Set(),
    };
    world.addMember(m);
    userHash = m.userHash;
  } else {
    // A new performer starts at 0 points and a new member at 1000. `chips` must be present even at
    // 0, since its presence is what marks a performer.
    const p: Performer = {
      userHash: newHash('p_'),
      encryptedId: newHash('enc_p_'),
      loginId: userId,
      password,
      nickname,
      profile: '',
      micFlg: 1,
      dummyStat: 1,
      envCheck: true,
      memos: new Map(),
      points: 0,
      chips: 0,
    };
    world.addPerformer(p);
    userHash = p.userHash;
  }
  // Both targets already have a query, so the app parameters are appended with "&" rather than
  // "?".
  const target =
    sex === '1'
      ? `/sp/result_male.php?user_id=${encodeURIComponent(userId)}`
      : `/sp/girls/result_female.php?user_id=${encodeURIComponent(userId)}&app_sex=2`;
  // The cookie is made after the user was added, so the session already points to a user the world
  // can find.
  sendHtml(
    r.res,
    200,
    page(
      '登録中',
      `<p><a id="next" href="${h(withApp(target, r.url))}">次へ</a></p><script>location.href = document.getElementById('next').href;</script>`,
    ),
    loginCookie(world, userHash),
  );
}

/**
 * The action address keeps the app parameters, from which the POST handler builds its link to the
 * result page.
 */
function registerForm(r: SiteRequest, action: string): string {
  return `<form method="post" action="${h(withApp(action, r.url))}">
<p><label>ニックネーム <input name="nickname"></label></p>
<p><label>ID <input name="user_id"></label></p>
<p><label>パスワード <input name="password" type="password"></label></p>
<p><button type="submit">登録する</button></p>
</form>`;
}

/** What a buyer reads for a store product: its points, or the id of one the site does not sell. */
function productName(productId: string): string {
  // An id without an entry is shown as it is, so the buyer still sees a label.
  const points = productPoints[productId];
  return points === undefined ? productId : `${points}ポイント`;
}

/**
 * The products come from the address as a JSON array in `products`, not from the world; the world
 * supplies only the known purchase hashes and the point names come from the product table.
 */
function purchaseListPage(world: World, r: SiteRequest): string {
  let products: { product_id: string; price_string: string; price: string }[] | undefined;
  try {
    // A missing parameter becomes empty text, which is not valid JSON, so it throws and ends at
    // the same error page as broken JSON.
    const value: unknown = JSON.parse(r.url.searchParams.get('products') ?? '');
    // One unfit element rejects the whole list. `price` is not checked, so code that wants to read
    // it must test it first.
    if (
      Array.isArray(value) &&
      value.every(
        (p) =>
          p !== null &&
          typeof p === 'object' &&
          typeof (p as Record<string, unknown>).product_id === 'string' &&
          typeof (p as Record<string, unknown>).price_string === 'string',
      )
    ) {
      products = value as typeof products;
    }
  } catch {
    products = undefined;
  }
  // An empty array passes the `every` check above, so its length needs a test of its own.
  if (!products || products.length === 0) {
    return page(
      'ポイント購入',
      '<p class="error">商品情報を読み込めませんでした。</p><p><a href="/sp/point.php">戻る</a></p>',
    );
  }
  // An unknown hash only adds an error line above the list; the products are still shown.
  const hashKnown = world.purchaseHashes.has(r.url.searchParams.get('hash') ?? '');
  // The id is escaped twice for two readers: first for the query, then for the HTML attribute. An
  // id "a&b" is sent as a%26b and arrives whole; with HTML escaping alone, the query would split
  // at the "&".
  const items = products
    .map(
      (p) =>
        `<li><a class="button purchase-item" data-product="${h(p.product_id)}" href="/sp/purchase_list.php?method=purchase.item&amp;id=${h(encodeURIComponent(p.product_id))}">${h(productName(p.product_id))} ${h(p.price_string)}</a></li>`,
    )
    .join('\n');
  return page(
    'ポイント購入',
    `${hashKnown ? '' : '<p class="error">購入情報が確認できません。ポイント購入ページからやり直してください。</p>'}<ul class="list">
${items}
</ul>`,
  );
}

/**
 * Shared by the purchase routes of both platforms. A refusal also answers with status 200: the
 * caller sees it in `result`, while the reason goes only to the log.
 */
function handleRegistration(
  world: World,
  r: SiteRequest,
  platform: Platform,
  kind: 'trans' | 'receipt',
): void {
  // A transaction arrives by GET and is read from the query; a receipt arrives by POST and is read
  // from the form. The route's method and `kind` must therefore agree.
  const result =
    kind === 'trans'
      ? registerTransaction(world, platform, r.url.searchParams)
      : registerReceipt(world, platform, r.form);
  if (result.why) r.log(`purchase ${kind} (${platform}) refused: ${result.why}`);
  sendJson(r.res, 200, { result: result.result });
}

const linksPage: Handler = (_world, r) => {
  // This whole address is a value inside another address, so it is encoded here; reading the query
  // of the login page decodes it again.
  const target = encodeURIComponent(`http://${r.host}/sp/mypage.php`);
  sendHtml(
    r.res,
    200,
    page(
      'その他のリンク',
      `<ul class="list">
<li><a id="open-browser" href="/sp/guide.php?open_browser=1&amp;a=1">ご利用ガイド（ブラウザで開く）</a></li>
<li><a id="tel-method" href="/sp/contact.php?method=tel&amp;no=0120123456">電話で問い合わせる</a></li>
<li><a id="tel-scheme" href="tel:0120123456">0120-123-456 に電話する</a></li>
<li><a id="login-by-app" href="/sp/login_by_app.php?method=login.by_app&amp;url=${h(target)}">マイページ（アプリでログイン）</a></li>
<li><a id="ignore" href="/sp/ignore_page.php">アプリでは開かないページ</a></li>
<li><a id="redirect" href="/sp/redirect_page.php?id=7">転送されるページ</a></li>
</ul>`,
    ),
  );
};

/** The site's pages, by method and path; the HTTP server declares one route for each. */
export const sitePages: Readonly<Record<string, Handler>> = {
  'GET /sp/': (world, r) => {
    // With `sp_login=login` the home address acts as a login. That branch sends its own answer,
    // hence the return.
    if (r.url.searchParams.get('sp_login') === 'login') return handleLogin(world, r, '1', true);
    sendHtml(r.res, 200, homePage(world, r, sessionUser(world, r)));
  },
  'GET /sp/index.php': (world, r) =>
    sendHtml(r.res, 200, homePage(world, r, sessionUser(world, r))),
  'GET /sp/girls/': (world, r) => {
    if (r.url.searchParams.get('girls_login') === 'login') return handleLogin(world, r, '2', true);
    const user = sessionUser(world, r);
    // A visitor and a logged-in member both fall through to the women's login form.
    if (isPerformer(user)) {
      const notice = r.url.searchParams.has('app_user_id') ? '<p>ログインしました。</p>' : '';
      return sendHtml(r.res, 200, performerHome(world, r, user, notice));
    }
    sendHtml(
      r.res,
      200,
      page(
        '女性の方',
        `${loginForm(r, '/sp/girls/login.php')}<p><a href="${h(withApp('/sp/girls/register.php', r.url))}">女性の新規登録</a></p>`,
      ),
    );
  },
  'GET /sp/login.php': (world, r) => {
    // The mere presence of `user_id` makes this a login attempt, so `?user_id=` answers with the
    // error message rather than the blank form.
    if (r.url.searchParams.has('user_id')) return handleLogin(world, r, '1', false);
    sendHtml(
      r.res,
      200,
      page(
        '男性ログイン',
        loginForm(r, '/sp/login.php', undefined, r.url.searchParams.get('url') ?? undefined),
      ),
    );
  },
  'POST /sp/login.php': (world, r) => handleLogin(world, r, '1', false),
  'GET /sp/girls/login.php': (world, r) => {
    if (r.url.searchParams.has('user_id')) return handleLogin(world, r, '2', false);
    sendHtml(r.res, 200, page('女性ログイン', loginForm(r, '/sp/girls/login.php')));
  },
  'POST /sp/girls/login.php': (world, r) => handleLogin(world, r, '2', false),
  'GET /sp/login_by_app.php': (world, r) => {
    // Reached only when the app has no saved login: the site's own login page.
    sendHtml(
      r.res,
      200,
      page(
        '男性ログイン',
        loginForm(r, '/sp/login.php', undefined, r.url.searchParams.get('url') ?? undefined),
      ),
    );
  },
  'GET /sp/mypage.php': (world, r) => {
    const user = sessionUser(world, r);
    // A performer's session is sent to the men's login just like no session at all; after this
    // line `user` is known to be a member.
    if (!isMember(user)) return redirect(r.res, withApp('/sp/login.php', r.url));
    const notice = r.url.searchParams.has('app_user_id') ? '<p>ログインしました。</p>' : '';
    sendHtml(
      r.res,
      200,
      page(
        'マイページ',
        `${notice}<p>${h(user.nickname)}さん</p><p>残りポイント: <span id="points">${user.points}</span> pt</p>
<p><a href="${h(withApp('/sp/', r.url))}">オンラインの女性を見る</a></p>
<p><a href="${h(withApp('/sp/point.php', r.url))}">ポイント購入</a></p>
<p><a href="${h(withApp('/sp/sp_logout.php', r.url))}">ログアウト</a></p>`,
      ),
    );
  },
  'GET /sp/profile.php': (world, r) => {
    const p = world.findPerformer(r.url.searchParams.get('id') ?? '');
    if (!p) return notFound(world, r);
    const user = sessionUser(world, r);
    // Matched by object identity, as on the home page, so the room must hold the very object that
    // the search returned.
    const room = world.liveRooms().find((x) => x.performer === p);
    const action = !room
      ? '<p>ただいまオフラインです。</p>'
      : isMember(user)
        ? `<p><a class="button chat-link" href="${h(audienceChatLink(r.host, r.url, p, user))}">チャットする</a></p>`
        : `<p><a href="${h(withApp('/sp/login.php', r.url))}">ログインしてチャット</a></p>`;
    sendHtml(r.res, 200, page(`${p.nickname}さん`, `<p>${h(p.profile)}</p>${action}`));
  },
  'GET /sp/register.php': (_world, r) =>
    sendHtml(r.res, 200, page('男性新規登録', registerForm(r, '/sp/register.php'))),
  'POST /sp/register.php': (world, r) => register(world, r, '1'),
  'GET /sp/girls/register.php': (_world, r) =>
    sendHtml(r.res, 200, page('女性新規登録', registerForm(r, '/sp/girls/register.php'))),
  'POST /sp/girls/register.php': (world, r) => register(world, r, '2'),
  'GET /sp/result_male.php': (_world, r) =>
    sendHtml(
      r.res,
      200,
      page(
        '登録完了',
        `<p>ご登録ありがとうございます。ID: ${h(r.url.searchParams.get('user_id') ?? '')}</p><p><a href="${h(withApp('/sp/', r.url))}">トップへ</a></p>`,
      ),
    ),
  'GET /sp/girls/result_female.php': (_world, r) =>
    sendHtml(
      r.res,
      200,
      page(
        '登録完了',
        `<p>ご登録ありがとうございます。ID: ${h(r.url.searchParams.get('user_id') ?? '')}</p><p><a href="${h(withApp('/sp/girls/', r.url))}">女性トップへ</a></p>`,
      ),
    ),
  'GET /sp/sp_logout.php': (world, r) => {
    const sid = parseCookies(r.req.headers.cookie).get(sessionCookie);
    // Removing the session ends the login on the server, so the old id stops working even where a
    // browser keeps it. The cookie sent below, with Max-Age=0, makes the browser drop its copy
    // too.
    if (sid !== undefined) world.sessions.delete(sid);
    sendHtml(
      r.res,
      200,
      page(
        'ログアウト',
        `<p>ログアウトしました。</p><p><a href="${h(withApp('/sp/', r.url))}">トップへ</a></p>`,
      ),
      { 'set-cookie': `${sessionCookie}=; Path=/; Max-Age=0` },
    );
  },
  'GET /sp/point.php': (world, r) => {
    const user = sessionUser(world, r);
    if (!isMember(user)) return redirect(r.res, withApp('/sp/login.php', r.url));
    // Each visit makes a new hash and leaves the earlier ones in place, so a purchase begun from
    // an older page keeps its hash.
    const hash = newHash('ph');
    // Without this entry the product list would show its error line for the hash in the link
    // below. The value ties the hash to the member who opened the page.
    world.purchaseHashes.set(hash, user.userHash);
    sendHtml(
      r.res,
      200,
      page(
        'ポイント購入',
        `<p>残りポイント: ${user.points} pt</p>
<p><a class="button" id="buy" href="/sp/point.php?method=inapp.purchase&amp;hash=${h(hash)}">アプリでポイントを購入する</a></p>`,
      ),
    );
  },
  'GET /sp/purchase_list.php': (world, r) => sendHtml(r.res, 200, purchaseListPage(world, r)),
  'GET /sp/app_store_purchase_result.php': (world, r) => {
    // Only "0" or a missing `result` means failure. Other values count as success, so `result=1`
    // and an empty `result=` both show the success page.
    const ok = (r.url.searchParams.get('result') ?? '0') !== '0';
    const user = sessionUser(world, r);
    // The page also opens without a member's session; it then leaves out the balance instead of
    // redirecting.
    const points = isMember(user)
      ? `<p>残りポイント: <span id="points">${user.points}</span> pt</p>`
      : '';
    sendHtml(
      r.res,
      200,
      page(
        ok ? '購入完了' : '購入失敗',
        `<p id="result">${ok ? 'ポイントの購入が完了しました。' : 'ポイントの購入に失敗しました。'}</p>${points}<p><a href="${h(withApp('/sp/mypage.php', r.url))}">マイページへ</a></p>`,
      ),
    );
  },
  'GET /sp/ios/php/app_store_purchase_trans.php': (world, r) =>
    handleRegistration(world, r, 'ios', 'trans'),
  'GET /sp/android/php/app_store_purchase_trans.php': (world, r) =>
    handleRegistration(world, r, 'android', 'trans'),
  'POST /sp/ios/php/app_store_purchase_ver2_rtc.php': (world, r) =>
    handleRegistration(world, r, 'ios', 'receipt'),
  'POST /sp/android/php/app_store_purchase_ver2_rtc.php': (world, r) =>
    handleRegistration(world, r, 'android', 'receipt'),
  'GET /sp/links.php': linksPage,
  'GET /sp/guide.php': (_world, r) =>
    sendHtml(r.res, 200, page('ご利用ガイド', '<p>ブラウザで表示されるご利用ガイドです。</p>')),
  'GET /sp/contact.php': (_world, r) =>
    sendHtml(r.res, 200, page('お問い合わせ', '<p>お電話: 0120-123-456</p>')),
  'GET /sp/ignore_page.php': (_world, r) =>
    sendHtml(r.res, 200, page('アプリ対象外', '<p>このページはアプリでは表示されません。</p>')),
  'GET /sp/redirect_page.php': (_world, r) =>
    sendHtml(r.res, 200, page('転送元', '<p>アプリでは転送先のページが表示されます。</p>')),
  'GET /sp/redirected.php': (_world, r) =>
    sendHtml(
      r.res,
      200,
      page(
        '転送先',
        `<p id="redirected">転送先のページです。</p><p class="note">${h(r.url.search)}</p>`,
      ),
    ),
  'GET /sp/chat_start.php': (_world, r) =>
    sendHtml(r.res, 200, page('チャット', '<p>チャットはアプリでご利用ください。</p>')),
  'GET /sp/girls/broadcast.php': (_world, r) =>
    sendHtml(r.res, 200, page('配信', '<p>配信はアプリでご利用ください。</p>')),
  'GET /sp/app_download.php': (_world, r) =>
    sendHtml(
      r.res,
      200,
      page('アプリのダウンロード', '<p>最新のアプリをダウンロードしてください。</p>'),
    ),
  'GET /sp/location_settings.xml': (_world, r) =>
    sendText(r.res, 200, 'application/xml; charset=utf-8', locationSettingsXml(r.host)),
  'GET /site-hook.js': (_world, r) =>
    sendText(r.res, 200, 'text/javascript; charset=utf-8', siteHookJs),
  'GET /site.css': (_world, r) => sendText(r.res, 200, 'text/css; charset=utf-8', siteCss),
};

/**
 * The target paths are relative to /sp, while the addresses to load are absolute and built from
 * the request's host. The `from=noparam` query tells the two redirect cases apart, since the page
 * they lead to prints its own query.
 */
export function locationSettingsXml(host: string): string {
  const base = `http://${host}/sp`;
  return `<?xml version="1.0" encoding="UTF-8"?>
<list>
  <home url="${base}/"/>
  <item type="ignore" targetpath="ignore_page.php"/>
  <item type="redirect" targetpath="redirect_page.php" paramname="id">
    <url paramvalue="1">${base}/redirected.php</url>
    <noparam>${base}/redirected.php?from=noparam</noparam>
  </item>
</list>
`;
}

/** Paths of the site (so the web build never shadows them). */
export function isSitePath(pathname: string): boolean {
  // The prefix needs its closing slash: "/sp" and "/sp/x" belong to the site, "/spx" does not.
  return (
    pathname.startsWith('/sp/') ||
    pathname === '/sp' ||
    pathname === '/site-hook.js' ||
    pathname === '/site.css'
  );
}

/** Serves one site request; answers false when the path is not one of the site's. */
/**
 * What no page answers under the site's paths: 405 where the path has a page for the other
 * method, else the site's own not-found page. False for a path outside the site.
 */
export function handleSiteMiss(world: World, r: SiteRequest): boolean {
  if (!isSitePath(r.url.pathname)) return false;
  // A HEAD request or a missing method is treated as GET when the opposite method is chosen below.
  const method = r.req.method === 'HEAD' ? 'GET' : (r.req.method ?? 'GET');
  const path = r.url.pathname === '/sp' ? '/sp/' : r.url.pathname;
  // POST /sp/links.php looks up "GET /sp/links.php", finds it and answers 405; GET /sp/nope.php
  // looks up "POST /sp/nope.php", finds nothing and gets the 404 page. Any method other than GET
  // and HEAD is checked against the GET pages.
  const other = sitePages[`${method === 'GET' ? 'POST' : 'GET'} ${path}`];
  if (other) sendHtml(r.res, 405, page('エラー', '<p>このページはこの方法では開けません。</p>'));
  else notFound(world, r);
  // True means an answer was sent, even if it was an error page, so the caller must not send
  // another.
  return true;
}

export { appParams };
