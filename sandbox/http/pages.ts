/*
 * Lets a person play the paying customer and the sandbox operator through plain HTML pages that
 * carry no script. A GET route reads rows from the store, builds the page as one string with texts
 * escaped on the way in, and sends it uncached under a policy matching its inline style. A form
 * posts back to a handler that calls a wallet or seed function and then redirects with 303 to a
 * GET page, which reads the new state afresh. An ApiError on the way becomes a small page with a
 * Back link. Due charges are expired before a charge or the panel is read, so those pages show
 * current statuses.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import QRCode from 'qrcode';
import type { Db } from '../store/db';
import type { SandboxOptions } from '../domain/config';
import type { ShopRow } from '../actions/registry';
import { ApiError } from '../domain/errors';
import { expireDue } from '../store/records';
import { decidePayout, payCharge, payStore, PAYOUT_DECISIONS, REVIEW_STATUSES, reviewShop } from '../domain/wallet';
import { ENDPOINT } from './endpoint';
import { DEMO, seed } from '../store/seed';
import { escapeHtml as h, groupNum } from '../domain/util';
import { pagePolicy } from './headers';
import type { Limits } from '../domain/limits';

/**
 * The policy allows this style sheet by a hash of this exact text, so it must reach the style
 * element unchanged, line breaks included. Style attributes are not covered by the hash and the
 * browser would ignore them: new looks need a class or selector here.
 */
const CSS = `body{font:15px/1.45 system-ui,sans-serif;margin:0;background:#f4f6f6;color:#17211f}
main{max-width:760px;margin:0 auto;padding:20px}h1{font-size:22px}h2{font-size:17px;margin-top:28px}
.card{background:#fff;border-radius:14px;padding:18px;margin:12px 0;box-shadow:0 1px 3px #0002}
.big{font-size:32px;font-weight:800}.muted{color:#5b6b68}.ok{color:#16A34A;font-weight:700}.err{color:#DC2626;font-weight:700}
button{background:#0F766E;color:#fff;border:0;border-radius:10px;padding:9px 16px;font:inherit;font-weight:600;cursor:pointer}
select,input{font:inherit;padding:7px;border:1px solid #bbb;border-radius:8px}table{border-collapse:collapse;width:100%}
td,th{text-align:start;padding:6px;border-bottom:1px solid #e3e7e6;vertical-align:top}form.row{display:flex;gap:6px;flex-wrap:wrap;align-items:center}
img.logo{width:56px;height:56px;border-radius:50%;object-fit:cover}code{font-size:18px;letter-spacing:2px}`;

/**
 * The title is escaped here, so callers pass it plain; escaping it twice would show "A &amp; B"
 * for "A & B". The body goes in as it is, so callers escape their own values.
 */
const page = (title: string, body: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
  `<title>${h(title)}</title><style>${CSS}</style></head><body><main>${body}</main></body></html>`;

/**
 * Worked out once at load from the same constant that page() inserts, which keeps hash and sheet
 * in step.
 */
const POLICY = pagePolicy(CSS);

/**
 * The policy set here replaces the app's wider one, which the server's onRequest hook has already
 * put on the raw response. Without no-store, the redirect after a payment could bring back a
 * cached page that still offers the Pay button.
 */
const send = (reply: FastifyReply, status: number, title: string, body: string) =>
  reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', POLICY)
    .send(page(title, body));

/**
 * A shop without a logo gets no image at all. The ampersand is written as an entity because the
 * address stands inside an HTML attribute.
 */
const logoImg = (shop: { logo: string }) =>
  shop.logo ? `<img class="logo" alt="" src="${ENDPOINT}?action=merchant_logo&amp;k=${encodeURIComponent(shop.logo)}">` : '';

/**
 * Reads one form or query value as text. A missing body, a missing key or a value that is no
 * string, such as the array from ?paid=a&paid=b, gives an empty string.
 */
const field = (body: unknown, key: string) => {
  const v = (body as Record<string, unknown> | undefined)?.[key];
  return typeof v === 'string' ? v : '';
};
/**
 * Takes 1 to 15 digits and nothing else, which keeps the number within what a double holds
 * exactly. "007" gives 7; an empty text, "-5", "1.5" and "1e3" give NaN.
 */
const intOf = (text: string) => (/^\d{1,15}$/.test(text) ? Number(text) : NaN);

/** The wallet simulator (pay pages) and the sandbox control panel: small server-rendered pages. */
export function registerPages(app: FastifyInstance, deps: { db: Db; opts: SandboxOptions; limits: Limits }) {
  const { db, opts, limits } = deps;
  const customers = () => db.all<{ id: number; name: string; wallet_iqd: number }>('SELECT id, name, wallet_iqd FROM customers ORDER BY id');
  // Queried anew for each page, so the balances beside the names are those at the time of
  // rendering. Only the id is posted.
  const customerSelect = () =>
    `<label>Pay as <select name="customer_id">${customers()
      .map((c) => `<option value="${c.id}">${h(c.name)} (${groupNum(c.wallet_iqd)} IQD)</option>`)
      .join('')}</select></label>`;
  // Must be called from a catch block's async handler: anything but an ApiError is thrown again
  // and reaches the server's error handler, which logs it and answers 500 as JSON.
  const failure = (reply: FastifyReply, err: unknown, back: string) => {
    if (!(err instanceof ApiError)) throw err;
    return send(reply, err.status, 'Not paid', `<div class="card"><p class="err">${h(err.message)}</p><p><a href="${h(back)}">Back</a></p></div>`);
  };

  interface PayRow {
    id: number; status: string; amount_iqd: number; note: string; code: string; name: string; logo: string;
  }
  // Expiry runs before the read, so both pay routes decide on the status as of now. Without a
  // matching code the result is undefined, which both answer with a 404.
  const chargeOf = (code: string) => {
    expireDue(db, opts.now());
    return db.first<PayRow>(
      'SELECT c.id, c.status, c.amount_iqd, c.note, c.code, s.name, s.logo FROM charges c JOIN shops s ON s.id = c.shop_id WHERE c.code = ?',
      [code],
    );
  };

  app.get('/pay/:code', async (req, reply) => {
    const c = chargeOf((req.params as { code: string }).code);
    if (!c) return send(reply, 404, 'Not found', '<div class="card"><p class="err">There is no such payment.</p></div>');
    const head = `<div class="card">${logoImg(c)}<h1>${h(c.name)}</h1><div class="big">${groupNum(c.amount_iqd)} IQD</div>` +
      (c.note ? `<p class="muted">${h(c.note)}</p>` : '') + `<p class="muted">Code ${h(c.code)}</p>`;
    // The form names no action, so it posts to the page's own address, the route below. Any status
    // but pending hides it; a status other than paid is shown in words, its first underscore
    // turned into a space.
    const action = c.status === 'pending'
      ? `<form method="post" class="row">${customerSelect()}<button>Pay ${groupNum(c.amount_iqd)} IQD</button></form>`
      : `<p class="${c.status === 'paid' ? 'ok' : 'err'}">${c.status === 'paid' ? 'Paid!' : `This payment is ${h(c.status.replace('_', ' '))}.`}</p>`;
    return send(reply, 200, `Pay ${c.name}`, `${head}${action}</div><p class="muted">Ivanto wallet (sandbox)</p>`);
  });

  app.post('/pay/:code', async (req, reply) => {
    const c = chargeOf((req.params as { code: string }).code);
    if (!c) return send(reply, 404, 'Not found', '<div class="card"><p class="err">There is no such payment.</p></div>');
    try {
      // NaN and 0 both turn into undefined, so payCharge gets a positive customer id or none. The
      // amount is not read from the form.
      payCharge(db, opts, c.id, intOf(field(req.body, 'customer_id')) || undefined, opts.now());
    } catch (err) {
      return failure(reply, err, `/pay/${encodeURIComponent(c.code)}`);
    }
    // 303 makes the browser fetch the page with GET, so reloading it does not post the payment
    // again.
    return reply.redirect(`/pay/${encodeURIComponent(c.code)}`, 303);
  });

  const shopOf = (code: string) => db.first<ShopRow>('SELECT * FROM shops WHERE static_code = ?', [code]);

  app.get('/store/:code', async (req, reply) => {
    const shop = shopOf((req.params as { code: string }).code);
    if (!shop) return send(reply, 404, 'Not found', '<div class="card"><p class="err">There is no such shop.</p></div>');
    // The amount comes from the charge the payment made, never from the address.
    const paid = db.first<{ amount_iqd: number }>(
      "SELECT amount_iqd FROM charges WHERE code = ? AND shop_id = ? AND kind = 'static' AND status <> 'pending'",
      [field(req.query, 'paid'), shop.id],
    );
    // Unlike on a charge page, the form stays after a payment: the same store code can be paid
    // again and again.
    return send(reply, 200, `Pay ${shop.name}`,
      `<div class="card">${logoImg(shop)}<h1>${h(shop.name)}</h1>` +
      (paid ? `<p class="ok">Paid ${groupNum(paid.amount_iqd)} IQD. Thank you!</p>` : '') +
      `<form method="post" class="row"><label>Amount <input name="amount_iqd" inputmode="numeric" required size="10"> IQD</label>` +
      `${customerSelect()}<button>Pay</button></form></div><p class="muted">Ivanto wallet (sandbox)</p>`);
  });

  app.post('/store/:code', async (req, reply) => {
    const shop = shopOf((req.params as { code: string }).code);
    if (!shop) return send(reply, 404, 'Not found', '<div class="card"><p class="err">There is no such shop.</p></div>');
    // Separators are dropped first, so "25,000" becomes 25000. With no digit left, or more than
    // 15, payStore receives NaN.
    const amount = intOf(field(req.body, 'amount_iqd').replace(/[^0-9]/g, ''));
    const here = `/store/${encodeURIComponent(shop.static_code)}`;
    let id: number;
    try {
      id = payStore(db, opts, shop, amount, intOf(field(req.body, 'customer_id')) || undefined, opts.now());
    } catch (err) {
      return failure(reply, err, here);
    }
    // payStore returns the charge's id, while the thank-you line looks the charge up by code, so
    // the code is fetched for the redirect.
    const made = db.first<{ code: string }>('SELECT code FROM charges WHERE id = ?', [id]);
    return reply.redirect(`${here}?paid=${encodeURIComponent(made?.code ?? '')}`, 303);
  });

  app.get('/sandbox', async (_req, reply) => {
    expireDue(db, opts.now());
    const mails = db.all<{ to_email: string; subject: string; code: string; body: string; at: string }>('SELECT * FROM mails ORDER BY id DESC LIMIT 20');
    const shops = db.all<{ name: string; status: string; admin_note: string; email: string; static_code: string }>(
      'SELECT s.name, s.status, s.admin_note, s.static_code, u.email FROM shops s JOIN users u ON u.id = s.owner_id ORDER BY s.id');
    const waiting = db.all<{ code: string; amount_iqd: number; name: string; created_at: string }>(
      "SELECT c.code, c.amount_iqd, s.name, c.created_at FROM charges c JOIN shops s ON s.id = c.shop_id WHERE c.status = 'pending' ORDER BY c.id DESC LIMIT 20");
    // Only requests still open are listed, oldest first; one that leaves these two statuses drops
    // off the panel.
    const payouts = db.all<{ id: number; amount_iqd: number; method: string; account: string; status: string; name: string }>(
      "SELECT p.id, p.amount_iqd, p.method, p.account, p.status, s.name FROM payouts p JOIN shops s ON s.id = p.shop_id WHERE p.status IN ('pending', 'processing') ORDER BY p.id");
    const people = db.all<{ id: number; name: string; phone: string; email: string; wallet_iqd: number }>('SELECT * FROM customers ORDER BY id');
    // Promise.all keeps the order of its input, so qrs[i] below belongs to people[i]. The SVG text
    // goes into the page unescaped, as markup.
    const qrs = await Promise.all(people.map((c) => QRCode.toString(`IVANTO:USER:${c.id}`, { type: 'svg', margin: 2, width: 120 })));
    // The options have no value attribute, so the browser posts the visible text, which must stay
    // the exact status name.
    const opt = (list: readonly string[]) => list.map((s) => `<option>${h(s)}</option>`).join('');
    const logins = Object.values(DEMO.logins).map((l) => `<li>${h(l.email)}</li>`).join('');
    // An empty list joins to an empty string, which is falsy, so the text after || takes its
    // place.
    const body = `<h1>Ulvora sandbox</h1>
<p class="muted">Demo logins (password as set by SANDBOX_PASSWORD, default demo12345):</p><ul>${logins}</ul>
<h2>Mailbox</h2><div class="card"><table><tr><th>To</th><th>Subject</th><th>Code</th><th>At (UTC)</th></tr>${mails
      .map((m) => `<tr><td>${h(m.to_email)}</td><td>${h(m.subject)}</td><td>${m.code ? `<code>${h(m.code)}</code>` : h(m.body)}</td><td>${h(m.at)}</td></tr>`)
      .join('') || '<tr><td colspan="4" class="muted">No mail yet.</td></tr>'}</table></div>
<h2>Shops</h2><div class="card"><table>${shops
      .map((s) => `<tr><td><b>${h(s.name)}</b><br><span class="muted">${h(s.email)} · ${h(s.status)}${s.admin_note ? ' · ' + h(s.admin_note) : ''}</span>
<br><a href="/store/${encodeURIComponent(s.static_code)}">Store QR page</a></td>
<td><form method="post" action="/sandbox/act/review" class="row"><input type="hidden" name="email" value="${h(s.email)}">
<select name="status" aria-label="Status">${opt(REVIEW_STATUSES)}</select><input name="admin_note" placeholder="Note" aria-label="Note"><button>Set</button></form></td></tr>`)
      .join('')}</table></div>
<h2>Waiting charges</h2><div class="card">${waiting
      .map((c) => `<p><a href="/pay/${encodeURIComponent(c.code)}">${h(c.name)} · ${groupNum(c.amount_iqd)} IQD · ${h(c.created_at)}</a></p>`)
      .join('') || '<p class="muted">None.</p>'}</div>
<h2>Withdraw requests to decide</h2><div class="card"><table>${payouts
      .map((p) => `<tr><td>#${p.id} ${h(p.name)}<br><span class="muted">${groupNum(p.amount_iqd)} IQD · ${h(p.method)} · ${h(p.account)} · ${h(p.status)}</span></td>
<td><form method="post" action="/sandbox/act/decide" class="row"><input type="hidden" name="id" value="${p.id}">
<select name="status" aria-label="Decision">${opt(PAYOUT_DECISIONS)}</select><input name="admin_note" placeholder="Note" aria-label="Note"><button>Decide</button></form></td></tr>`)
      .join('') || '<tr><td class="muted">None.</td></tr>'}</table></div>
<h2>Wallet customers</h2><div class="card"><table>${people
      .map((c, i) => `<tr><td>${qrs[i]}</td><td><b>${h(c.name)}</b><br>${h(c.phone)}<br>${h(c.email)}<br><span class="muted">IVANTO:USER:${c.id} · ${groupNum(c.wallet_iqd)} IQD</span></td></tr>`)
      .join('')}</table></div>
<form method="post" action="/sandbox/act/reset"><button>Reset to the demo data</button></form>`;
    return send(reply, 200, 'Ulvora sandbox', body);
  });

  // Awaiting fn covers both kinds: a plain throw and a rejected promise land in the same catch.
  // The server's onRequest hook has turned away cross-site posts before this runs.
  const act = (path: string, fn: (body: unknown) => Promise<void> | void) =>
    app.post(`/sandbox/act/${path}`, async (req, reply) => {
      try {
        await fn(req.body);
      } catch (err) {
        return failure(reply, err, '/sandbox');
      }
      return reply.redirect('/sandbox', 303);
    });
  // The shop is found by its owner's email, sent in a hidden field. void drops the result to fit
  // fn's type, so a promise returned here would not be awaited. Notes are cut to 500 characters.
  act('review', (b) => void reviewShop(db, field(b, 'email'), field(b, 'status'), field(b, 'admin_note').slice(0, 500)));
  act('decide', (b) => decidePayout(db, intOf(field(b, 'id')), field(b, 'status'), field(b, 'admin_note').slice(0, 500), opts.now()));
  // The limits are an object apart from the store, so seeding does not reset them. They are
  // cleared only once seeding has succeeded; if it fails, the counts stay.
  act('reset', async () => {
    await seed(db, opts);
    limits.clear();
  });
}
