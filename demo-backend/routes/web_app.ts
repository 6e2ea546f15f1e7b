/**
 * A small stand-in of the service's web application at "/" of the API
 * origin, so that trying the cafe's hand-off by hand shows where the user
 * lands: it spends the one-time code from "#handoff=" (or from the address
 * it was sent to) and shows whom it signed in, or the phone sign-in note.
 */
import { bodyObject, type Ctx, refuse, reply, textOf } from '../context';
import type { Row } from '../db';
import type { Route } from '../router';
import { spendHandoff } from './auth';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(inner: string, script = ''): ReturnType<typeof reply> {
  const html = `<!doctype html><html lang="uz"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Veb-ilova</title></head><body style="font-family:sans-serif;padding:24px"><h1>Veb-ilova</h1><p id="who" data-key="web-who">${inner}</p>${script}</body></html>`;
  return reply(200, Buffer.from(html, 'utf-8'), {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
  });
}

const PHONE_NOTE = 'Telefon raqamingiz bilan kiring';

function signedInText(who: { shop: Row; employee: Row | null }): string {
  const shop = typeof who.shop.name === 'string' ? who.shop.name : '';
  const name = who.employee && typeof who.employee.name === 'string' ? who.employee.name : 'Ega';
  return `Kirildi: ${name} · ${shop}`;
}

// Reads the fragment (never sent to a server), spends the code, writes the answer as text.
const REDEEM = `<script>
(function () {
  var m = /[#&]handoff=([^&]*)/.exec(location.hash);
  var out = document.getElementById('who');
  if (!m) { out.textContent = ${JSON.stringify(PHONE_NOTE)}; return; }
  var code = decodeURIComponent(m[1]);
  history.replaceState(null, '', location.pathname);
  fetch('/web/redeem', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ code: code }) })
    .then(function (r) { return r.json(); })
    .then(function (a) { out.textContent = a.who || ${JSON.stringify(PHONE_NOTE)}; })
    .catch(function () { out.textContent = ${JSON.stringify(PHONE_NOTE)}; });
})();
</script>`;

export const webAppRoutes: Route[] = [
  { method: 'GET', path: '/', auth: false, handler: () => page('…', REDEEM) },
  {
    method: 'GET',
    path: '/web/enter',
    auth: false,
    handler: (ctx: Ctx) => {
      const who = spendHandoff(ctx, ctx.query.get('code') ?? '');
      return page(escapeHtml(who ? signedInText(who) : PHONE_NOTE));
    },
  },
  {
    method: 'POST',
    path: '/web/redeem',
    auth: false,
    handler: (ctx: Ctx) => {
      const who = spendHandoff(ctx, textOf(bodyObject(ctx), 'code') ?? '');
      if (!who) refuse(410, 'handoff_expired');
      return { who: signedInText(who) };
    },
  },
  {
    method: 'POST',
    path: '/__demo/handoff',
    auth: false,
    demo: true,
    handler: (ctx: Ctx) => {
      const form = textOf(bodyObject(ctx), 'form') ?? 'code';
      const t = ctx.db.table('handoff_form');
      t.clear();
      t.insert({ form });
      return { ok: true };
    },
  },
];
