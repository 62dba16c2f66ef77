/*
 * Shows the messages the host holds in its outbox as an HTML table, one page at a time. The route
 * takes the whole list from the app, works out the page, cuts the slice and hands both to
 * outboxHtml. It has no access check of its own: it relies on being registered inside the operator
 * page's plugin, whose hooks run first.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { OutboxMessage } from '../../lib/outbox.ts';
import { escapeHtml } from '../../lib/html.ts';
import { pageAnswers, style } from './html.ts';
import { PageNumber, pageNav, pageOf, type Page } from './paging.ts';

/**
 * Labels for the message kinds. A kind added to OutboxMessage needs an entry here, or the lookup
 * in row no longer type-checks.
 */
const kindNames = { otp: 'One-time PIN', temporaryPassword: 'Temporary password' } as const;

function row(m: OutboxMessage): string {
  return (
    `<tr><td>${escapeHtml(m.issued)}</td><td>${escapeHtml(m.email)}</td><td>${kindNames[m.kind]}</td>` +
    `<td><code>${escapeHtml(m.code)}</code></td><td>${escapeHtml(m.expires)}</td></tr>`
  );
}

/**
 * Expects the slice for this page, not the whole list. Since pageOf keeps the number within range,
 * an empty slice means the outbox itself is empty.
 */
export function outboxHtml(messages: OutboxMessage[], page: Page): string {
  const table = messages.length
    ? `<table><caption>Newest first</caption><thead><tr><th scope="col">Sent</th><th scope="col">To</th><th scope="col">What</th>` +
      `<th scope="col">Code</th><th scope="col">Valid until</th></tr></thead><tbody>${messages.map(row).join('')}</tbody></table>`
    : '<p>Nothing has been sent since the host started.</p>';
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Outbox - Zarivivo service host</title><style>${style}
table{border-collapse:collapse;width:100%;background:#fff}th,td{border:1px solid #d5dde5;padding:.4rem .6rem;text-align:left}
caption{text-align:left;color:#4d5b6a;padding:.25rem 0}</style></head>
<body>
<header><h1>Zarivivo operator</h1></header>
<main>
<p><a href="/operator/">Back to line status and notifications</a></p>
<h2>Outbox</h2>
<p>This host sends no e-mail or SMS. The one-time PINs and temporary passwords it would have sent are listed here,
held in memory only: a restart empties the list.</p>
${table}${pageNav(page, 'Outbox', (n) => `/operator/outbox?page=${n}`)}
</main>
</body>
</html>
`;
}

/** What riders would have received, for demos: behind the operator page's own checks. */
const outboxPage: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/outbox', { schema: { querystring: Type.Object({ page: Type.Optional(PageNumber) }), response: pageAnswers } }, async (request, reply) => {
    const all = app.outbox.list();
    // With 120 messages, page 3 has offset 100, and the slice from 100 to 150 returns the last 20.
    // Nothing is sorted here, so the caption's order is the one list() delivers.
    const page = pageOf(request.query.page, all.length);
    return reply.type('text/html; charset=utf-8').send(outboxHtml(all.slice(page.offset, page.offset + page.limit), page));
  });
};

export default outboxPage;
