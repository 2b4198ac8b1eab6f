import { escapeHtml } from '../http';

/**
 * The first script of every site page: it hands the page's window to the app's web view
 * (an iframe of the web build) before the page's own scripts run, so navigations are caught
 * from the start.
 */
export const siteHookJs =
  'if (window.parent !== window && window.parent.__velmioAttachFrame) window.parent.__velmioAttachFrame(window);\n';

/** Query keys the app adds to every page it loads; the site carries them on in its links. */
const appParamKeys = ['wv_version', 'web_version', 'wv_device_flg', 'app_name', 'in_app'];

/** The app's own parameters of the current page, as a query text ("" when there are none). */
export function appParams(url: URL): string {
  return appParamKeys
    .filter((k) => url.searchParams.has(k))
    .map((k) => `${k}=${encodeURIComponent(url.searchParams.get(k) ?? '')}`)
    .join('&');
}

/** A site address with the current page's app parameters, so the app lets it load at once. */
export function withApp(path: string, url: URL): string {
  const params = appParams(url);
  if (params === '') return path;
  return `${path}${path.includes('?') ? '&' : '?'}${params}`;
}

export const h = escapeHtml;

export function page(title: string, body: string, head = ''): string {
  return `<!doctype html>
<html lang="ja">
<head>
<script src="/site-hook.js"></script>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${h(title)} | Velmio</title>
<link rel="stylesheet" href="/site.css">
${head}</head>
<body>
<header><a href="/sp/">Velmio ライブチャット</a></header>
<main>
<h1>${h(title)}</h1>
${body}
</main>
</body>
</html>
`;
}

export const siteCss = `body{font-family:"Noto Sans CJK JP",sans-serif;margin:0;background:#fff5f8;color:#333}
header{background:#c2185b;padding:10px 12px}header a{color:#fff;font-weight:bold;text-decoration:none}
main{padding:12px}h1{font-size:20px;color:#c2185b}
ul.list{list-style:none;padding:0}ul.list li{background:#fff;margin:6px 0;padding:10px;border-radius:6px;border:1px solid #f3c}
a.button{display:inline-block;background:#e91e63;color:#fff;padding:8px 14px;border-radius:18px;text-decoration:none;margin:4px 0}
.error{color:#d00}.note{color:#777;font-size:13px}
form p{margin:8px 0}input{font-size:16px;padding:4px}
`;
