/** Where a person opens the app and its helpers on a running emulator. */
export interface Addresses {
  /** The app's web build. */
  app: string;
  /** The app on the host's other name, for the performer: a second browser storage. */
  performerApp: string;
  /** はな's broadcast link, on the other name of the host when there is one. */
  performerBootLink: string;
  /** たろう's chat link for はな. */
  viewerBootLink: string;
  /** The scenario controls page. */
  scenario: string;
  /** The development gallery of every chat control and dialog. */
  gallery: string;
  site: string;
  state: string;
  logs: string;
}

const loopbackNames = new Set(['127.0.0.1', 'localhost', '0.0.0.0', '::', '::1']);

/**
 * The addresses for an emulator bound to `bindHost`:`port`. A performer and a viewer need two
 * browser storages, as two phones would have: on this machine the performer's link uses
 * "localhost" and everything else "127.0.0.1", two origins of one server.
 */
export function addresses(bindHost: string, port: number): Addresses {
  const loopback = loopbackNames.has(bindHost);
  const host = `${loopback ? '127.0.0.1' : bindHost}:${port}`;
  const otherHost = loopback ? `localhost:${port}` : host;
  const base = `http://${host}`;
  const returnUrl = (h: string, path: string) => encodeURIComponent(`http://${h}${path}`);
  return {
    app: `${base}/`,
    performerApp: `http://${otherHost}/`,
    performerBootLink:
      `http://${otherHost}/?sex=1&app_name=velmio&user_hash=p_hana_0001&encrypted_id=enc_p_hana` +
      `&return_url=${returnUrl(otherHost, '/sp/girls/')}&wv_version=1.0.0&domain=${otherHost}` +
      '&camp_type=0',
    viewerBootLink:
      `${base}/?sex=0&app_name=velmio&audience_user_hash=m_taro_0001&encrypted_id=enc_m_taro` +
      `&publisher_user_hash=p_hana_0001&return_url=${returnUrl(host, '/sp/')}` +
      `&wv_version=1.0.0&domain=${host}`,
    scenario: `${base}/control/`,
    gallery: `${base}/?gallery=1`,
    site: `${base}/sp/`,
    state: `${base}/control/state`,
    logs: `${base}/log/`,
  };
}
