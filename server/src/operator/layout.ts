/*
 * Puts HTML together from tagged templates and sends it as whole console pages. `html` passes its
 * interpolated values through `render`, which leaves Html as it is, joins arrays, drops empty
 * values and hands the rest to `esc`. The result is Html again, so pieces can be nested without
 * being escaped twice. `sendPage` sets a body between the header, the menu and the sign-out form,
 * then sends the text. It does not call `consoleHeaders`, so those headers have to be put on the
 * reply separately.
 */
import type { FastifyReply } from 'fastify';

// The console's pages: plain HTML drawn on the server, every value escaped, one stylesheet of
// our own and nothing loaded from elsewhere.

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A value escaped for HTML text and for quoted attributes. */
export function esc(value: unknown): string {
  // Null and undefined become an empty string. The replacement is a single pass, so the `&` of an
  // inserted entity is not escaped again: `a<b & c` gives `a&lt;b &amp; c`. The pattern and
  // ENTITIES hold the same five characters and must change together, or the lookup gives
  // undefined.
  return String(value ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** HTML put together from escaped parts: interpolated values are escaped unless they are already Html. */
export class Html {
  /**
   * Keeps the text exactly as given. An Html value skips escaping in `render`, so markup should
   * come from `html` and not from wrapping a raw string here.
   */
  constructor(readonly text: string) {}
  /**
   * Lets Html be used in an ordinary template string. The result is then a plain string, which
   * `html` would escape if it were interpolated again.
   */
  toString() {
    return this.text;
  }
}

/**
 * A template has one more fixed string than it has values, so `strings[i + 1]` exists for each
 * value. With the value `a&b` between `<b>` and `</b>`, the output grows from `<b>` to
 * `<b>a&amp;b</b>`.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0];
  values.forEach((value, i) => {
    out += render(value) + strings[i + 1];
  });
  return new Html(out);
}

/**
 * The Html test must come before `esc`, or nested markup would show as text. False gives nothing,
 * but 0 and true are printed, so a condition on a number needs a real comparison or a ternary.
 * Arrays are joined without a separator, and an empty one gives an empty string.
 */
function render(value: unknown): string {
  if (value instanceof Html) return value.text;
  if (Array.isArray(value)) return value.map(render).join('');
  if (value === null || value === undefined || value === false) return '';
  return esc(value);
}

/**
 * Served as a file because the policy in `consoleHeaders` allows styles from the console's own
 * origin only; inline styles in a page would be ignored.
 */
export const STYLESHEET = `
*{box-sizing:border-box}
body{margin:0;font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#222;background:#f6f6f6}
header{background:#f4b800;padding:12px 16px;display:flex;gap:12px;align-items:center;justify-content:space-between}
header h1{margin:0;font-size:1.15rem}
main{max-width:980px;margin:0 auto;padding:16px}
.card{background:#fff;border-radius:8px;padding:16px;margin:0 0 16px;box-shadow:0 1px 3px rgba(0,0,0,.12)}
.notice{background:#e8f5e9;border-left:4px solid #4caf50;padding:10px 12px;margin:0 0 16px}
.error{background:#fdecea;border-left:4px solid #c62828;padding:10px 12px;margin:0 0 16px}
label{display:block;margin:10px 0 4px;font-weight:600}
input,textarea{width:100%;padding:10px;font:inherit;border:1px solid #bbb;border-radius:6px}
textarea{min-height:4em}
button{font:inherit;padding:10px 16px;border:0;border-radius:6px;cursor:pointer;min-height:44px}
.primary{background:#5b13b3;color:#fff}
.danger{background:#c62828;color:#fff}
.plain{background:#fff;border:1px solid #999}
.row{display:flex;flex-wrap:wrap;gap:12px}
.row>*{flex:1 1 200px}
.photos{display:grid;grid-template-columns:repeat(auto-fill,minmax(120px,1fr));gap:8px;margin:12px 0}
.photos figure{margin:0;text-align:center;font-size:.8rem;color:#555}
.photos img,.photos .none{width:100%;aspect-ratio:4/3;object-fit:cover;background:#d5d5d5;border-radius:4px;display:block}
.photos .none{display:flex;align-items:center;justify-content:center}
.facts{display:grid;grid-template-columns:max-content 1fr;gap:4px 12px;margin:8px 0}
.facts dt{color:#666}
.facts dd{margin:0}
.actions{display:flex;flex-wrap:wrap;gap:8px;margin-top:12px}
nav.menu{display:flex;flex-wrap:wrap;gap:4px 14px;padding:8px 16px;background:#fff;border-bottom:1px solid #ddd}
nav.menu a,nav.filters a{color:#5b13b3;padding:6px 0;text-decoration:none;min-height:32px}
nav a[aria-current]{font-weight:700;text-decoration:underline}
nav.filters{display:flex;flex-wrap:wrap;gap:4px 14px;margin:0 0 12px}
h2{font-size:1.05rem;margin:0 0 8px}
select{width:100%;padding:10px;font:inherit;border:1px solid #bbb;border-radius:6px;background:#fff}
.muted{color:#555}
.inline{display:flex;flex-wrap:wrap;gap:8px;align-items:flex-end}
.inline>*{flex:1 1 160px}
.inline button{flex:0 0 auto}
.story{padding-left:18px}
.story li{margin:4px 0}
pre{white-space:pre-wrap;word-break:break-word;font-size:.85rem;margin:0}
`;

/** The console's sections, in the menu's order. */
const MENU = [
  { href: '/operator', label: 'Vehicles' },
  { href: '/operator/payments', label: 'Payments' },
  { href: '/operator/complaints', label: 'Complaints' },
  { href: '/operator/accounts', label: 'Accounts' },
  { href: '/operator/bookings', label: 'Bookings' },
  { href: '/operator/promotions', label: 'Promotions' },
  { href: '/operator/catalogue', label: 'Catalogue' },
  { href: '/operator/sources', label: 'Payment sources' },
  { href: '/operator/record', label: 'Record' },
] as const;

function menu(path: string) {
  // `/operator` begins the other addresses too, so several entries can match and the last one
  // wins. For `/operator/payments/7` both Vehicles and Payments match, and Payments is marked.
  // This needs `/operator` to stay first in MENU.
  const current = MENU.filter((m) => path === m.href || path.startsWith(`${m.href}/`)).at(-1)?.href;
  return html`<nav class="menu" aria-label="Console">
    ${MENU.map((m) => (m.href === current ? html`<a href="${m.href}" aria-current="page">${m.label}</a>` : html`<a href="${m.href}">${m.label}</a>`))}
  </nav>`;
}

/** Sends a whole page; `body` is Html, so every value in it has been escaped. */
export function sendPage(
  reply: FastifyReply,
  page: { title: string; body: Html; signedIn?: { csrf: string; path?: string } | null; status?: number },
) {
  // Signing out is a POST with the CSRF token, not a link. Without `signedIn` both this form and
  // the menu are left out.
  const signOut = page.signedIn
    ? html`<form method="post" action="/operator/logout">
        <input type="hidden" name="csrf" value="${page.signedIn.csrf}" /><button class="plain" type="submit">Sign out</button>
      </form>`
    : '';
  const document = html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${page.title} · Kivo operator</title>
        <link rel="stylesheet" href="/operator/style.css" />
      </head>
      <body>
        <header>
          <h1>Kivo operator · ${page.title}</h1>
          ${signOut}
        </header>
        ${page.signedIn ? menu(page.signedIn.path ?? '/operator') : ''}
        <main>${page.body}</main>
      </body>
    </html>`;
  // `no-store` keeps browsers from storing pages that carry personal data and the session's CSRF
  // token. The reply gets the plain string, not the Html object.
  return reply
    .code(page.status ?? 200)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(document.text);
}

/** Security headers of every console answer; images may come from the public media address. */
export function consoleHeaders(reply: FastifyReply, mediaOrigin: string | null) {
  // The quotes around `'self'` belong to the policy's syntax. As `default-src` is `'none'`, a kind
  // of content without its own rule, such as scripts, is blocked until one is added.
  const images = mediaOrigin ? `'self' ${mediaOrigin}` : "'self'";
  reply
    .header(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'self'; img-src ${images}; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
    )
    .header('X-Content-Type-Options', 'nosniff')
    .header('X-Frame-Options', 'DENY')
    .header('Referrer-Policy', 'same-origin');
}
