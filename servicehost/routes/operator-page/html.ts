/*
 * Turns the lists and request state of the operator page into one HTML string, and converts dates
 * between stored text and the form's date field. operatorPage takes a model holding the slices to
 * show, maps each entry to an edit form, and puts a blank form for new entries above each list.
 * Forms carry the CSRF token and, beyond page 1, their page number, so that the route handlers can
 * check a post and return to the same place. Texts are escaped as they enter the markup. The style
 * sheet and the answer schemas are exported because the outbox page uses them too.
 */
import { Type } from 'typebox';
import type { AppNotification, LineStatusEntry } from '../../db/alerts.ts';
import { errorAnswers, ErrorBody } from '../../lib/errors.ts';
import { escapeHtml } from '../../lib/html.ts';
import { TextBody } from '../../lib/schemas.ts';
import { pageNav, type Page } from './paging.ts';

// Pages and the gate's refusals are text; a request refused before its handler runs gets the error body.
export const pageAnswers = {
  ...errorAnswers(),
  200: TextBody,
  400: Type.Union([TextBody, ErrorBody]),
  401: TextBody,
  403: TextBody,
};

/**
 * A stored entry with its two flags: active picks the state label and which of Withdraw or Publish
 * is offered, seeded only adds a remark.
 */
type Listed<T> = T & { active: boolean; seeded: boolean };

/**
 * Sentences for the note after a successful form. The redirect carries just the key, so these keys
 * must match the ones the route handlers pass to their redirect helper.
 */
const done: Record<string, string> = {
  published: 'Published.',
  updated: 'Saved.',
  withdrawn: 'Withdrawn.',
  deleted: 'Deleted.',
};

/**
 * Placed in a style element inside the page, because the content policy sent with it allows inline
 * styles and no style files.
 */
export const style = `
body{font-family:system-ui,sans-serif;margin:0;color:#1b2430;background:#f5f7fa;line-height:1.45}
header{background:#0b3c5d;color:#fff;padding:.75rem 1rem}header h1{margin:0;font-size:1.3rem}
main{max-width:760px;margin:0 auto;padding:1rem}
section{margin-bottom:2rem}h2{font-size:1.15rem;border-bottom:2px solid #d5dde5;padding-bottom:.25rem}
form.entry,form.new{background:#fff;border:1px solid #d5dde5;border-radius:8px;padding:.75rem;margin:.75rem 0}
form.new{border-color:#0b5c8a}
label{display:block;font-weight:600;margin-top:.5rem}
input,textarea{display:block;width:100%;box-sizing:border-box;min-height:44px;font:inherit;padding:.4rem .6rem;border:1px solid #8a99a8;border-radius:6px}
textarea{min-height:5rem}
.row{display:flex;flex-wrap:wrap;gap:.5rem;margin-top:.75rem}
button{min-height:44px;padding:0 1rem;font:inherit;font-weight:600;border-radius:22px;border:2px solid #0b5c8a;background:#0b5c8a;color:#fff;cursor:pointer}
button.quiet{background:#fff;color:#0b5c8a}button.danger{background:#fff;color:#8a1c1c;border-color:#8a1c1c}
.state{font-weight:700}.state.on{color:#1d6b2f}.state.off{color:#4d5b6a}
.note{padding:.6rem .9rem;border-radius:8px;background:#e6f1fa;color:#0a3b5c}
.problems{padding:.6rem .9rem;border-radius:8px;background:#fde8e8;color:#8a1c1c}
:focus-visible{outline:3px solid #1a73e8;outline-offset:2px}
small{color:#4d5b6a}`;

/**
 * One fixed offset for the whole year. It must agree with the two hours added in toServiceInput,
 * or the round trip in fromServiceInput would refuse every value.
 */
const SERVICE_OFFSET = '+02:00';

/** A stored date-time as the service area's wall clock, for a datetime-local field. */
export function toServiceInput(text: string): string {
  // Adding two hours and then printing as UTC gives the service area's wall clock whatever zone
  // the host runs in: 2024-05-01T22:30:00Z becomes 2024-05-02T00:30.
  const ms = Date.parse(text);
  // Text that does not parse gives an empty field; without this test toISOString would throw and
  // the whole page would fail.
  return Number.isNaN(ms) ? '' : new Date(ms + 2 * 3600_000).toISOString().slice(0, 16);
}

/** A datetime-local value read as the service area's wall clock; null when it is no real time. */
export function fromServiceInput(value: string): string | null {
  // Checks the shape alone: date, T, hours and minutes, with optional seconds. Whether such a
  // moment exists is settled by the round trip below.
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?$/.test(value)) return null;
  // Sixteen characters means the seconds were left out, so 2024-05-01T08:30 becomes
  // 2024-05-01T08:30:00+02:00.
  const text = `${value.length === 16 ? `${value}:00` : value}${SERVICE_OFFSET}`;
  // Converting back exposes values that parsing rolls over: 2024-05-01T24:00 comes back as
  // 2024-05-02T00:00, differs from the input and yields null. Text that fails to parse comes back
  // empty and is refused the same way.
  return toServiceInput(text) === value.slice(0, 16) ? text : null;
}

/**
 * The page field is written from page 2 on, since the handler takes a missing one as page 1. The
 * forms for new entries pass no page at all.
 */
const hidden = (csrf: string, page?: number) =>
  `<input type="hidden" name="csrf" value="${escapeHtml(csrf)}">` + (page && page > 1 ? `<input type="hidden" name="page" value="${page}">` : '');

function state(active: boolean, seeded: boolean): string {
  return `<p><span class="state ${active ? 'on' : 'off'}">${active ? 'Published' : 'Withdrawn'}</span>${seeded ? ' <small>(seeded example)</small>' : ''}</p>`;
}

/**
 * Both buttons override the form's action with formaction, so saving, switching and deleting share
 * one form and its hidden fields. The base goes into the attribute as it is; callers must pass it
 * already escaped.
 */
function switchButtons(base: string, active: boolean): string {
  return (
    `<button type="submit" formaction="${base}/${active ? 'withdraw' : 'publish'}" class="quiet">${active ? 'Withdraw' : 'Publish'}</button>` +
    `<button type="submit" formaction="${base}/delete" class="danger">Delete</button>`
  );
}

/**
 * The index i keeps the ids unique, so that each label points at the field of its own entry.
 */
function lineStatusForm(entry: Listed<LineStatusEntry>, i: number, csrf: string, page: number): string {
  // Encoding keeps the id within one path segment; escaping for the attribute is a separate step,
  // done where base is used.
  const base = `/operator/lineStatus/${encodeURIComponent(entry.id)}`;
  // The stored route name * stands for the whole network. Only the form's spoken label replaces
  // it; the input keeps the raw value so that saving does not change it.
  const name = entry.routeName === '*' ? 'the whole network' : entry.routeName;
  return `<form class="entry" method="post" action="${escapeHtml(base)}" aria-label="Line status for ${escapeHtml(name)}">
${hidden(csrf, page)}${state(entry.active, entry.seeded)}
<label for="ls${i}-route">Line</label><input id="ls${i}-route" name="routeName" required maxlength="100" value="${escapeHtml(entry.routeName)}">
<label for="ls${i}-text">Message</label><textarea id="ls${i}-text" name="descriptionText" required maxlength="2000">${escapeHtml(entry.descriptionText)}</textarea>
<p><small>Last updated ${escapeHtml(entry.lastUpdateTime)}</small></p>
<div class="row"><button type="submit">Save changes</button>${switchButtons(escapeHtml(base), entry.active)}</div>
</form>`;
}

/**
 * Built like the line status form, but with an "an" prefix on its ids, because both lists stand in
 * one document and count from 0.
 */
function notificationForm(entry: Listed<AppNotification>, i: number, csrf: string, page: number): string {
  const base = `/operator/notifications/${encodeURIComponent(entry.id)}`;
  return `<form class="entry" method="post" action="${escapeHtml(base)}" aria-label="Notification ${escapeHtml(entry.header)}">
${hidden(csrf, page)}${state(entry.active, entry.seeded)}
<label for="an${i}-header">Header</label><input id="an${i}-header" name="header" required maxlength="200" value="${escapeHtml(entry.header)}">
<label for="an${i}-body">Body</label><textarea id="an${i}-body" name="body" required maxlength="4000">${escapeHtml(entry.body)}</textarea>
<label for="an${i}-date">Publish date (service time)</label><input id="an${i}-date" name="publishDate" type="datetime-local" value="${escapeHtml(toServiceInput(entry.publishDate))}">
<div class="row"><button type="submit">Save changes</button>${switchButtons(escapeHtml(base), entry.active)}</div>
</form>`;
}

export interface OperatorPageModel {
  /**
   * Already cut to the slice that pages describes; the page renders everything it gets here.
   */
  lineStatus: Listed<LineStatusEntry>[];
  notifications: Listed<AppNotification>[];
  /** Which slice of each list the page shows */
  pages: { lineStatus: Page; notifications: Page };
  /**
   * Goes into every form on the page; a post without it is answered with 403.
   */
  csrf: string;
  /**
   * A key of the sentence table above, not text to show.
   */
  done?: string;
  /**
   * Shown under the heading "Nothing was changed", so pass problems only when the request stored
   * nothing.
   */
  problems?: string[];
}

/** The whole operator page; every text from the store or the request is escaped. */
export function operatorPage(model: OperatorPageModel): string {
  const { csrf, pages } = model;
  // Each link carries both page numbers, so paging one list leaves the other where it was. With
  // line status on page 2 and notifications on page 3, the next line status link asks for 3 and 3
  // and jumps to ls-title.
  const href = (ls: number, an: number, anchor: string) => `/operator/?lineStatusPage=${ls}&notificationsPage=${an}#${anchor}`;
  const lsNav = pageNav(pages.lineStatus, 'Line status', (n) => href(n, pages.notifications.number, 'ls-title'));
  const anNav = pageNav(pages.notifications, 'App notifications', (n) => href(pages.lineStatus.number, n, 'an-title'));
  // Prints the sentence from the table, not the value that came with the request.
  const note = model.done && done[model.done] ? `<p class="note" role="status">${done[model.done]}</p>` : '';
  const problems = model.problems?.length
    ? `<div class="problems" role="alert"><p>Nothing was changed:</p><ul>${model.problems.map((p) => `<li>${escapeHtml(p)}</li>`).join('')}</ul></div>`
    : '';
  // Joining an empty list gives an empty string, which is falsy, so the "No entries." paragraph
  // takes its place.
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Operator - Zarivivo service host</title><style>${style}</style></head>
<body>
<header><h1>Zarivivo operator</h1></header>
<main>
${note}${problems}
<p><a href="/operator/outbox">Outbox: one-time PINs and temporary passwords</a></p>
<section aria-labelledby="ls-title">
<h2 id="ls-title">Line status</h2>
<p>Riders see published entries in the app's line status. Use <code>*</code> as the line for the whole network.</p>
<form class="new" method="post" action="/operator/lineStatus" aria-label="New line status entry">
${hidden(csrf)}
<label for="ls-new-route">Line</label><input id="ls-new-route" name="routeName" required maxlength="100" placeholder="* or a line name">
<label for="ls-new-text">Message</label><textarea id="ls-new-text" name="descriptionText" required maxlength="2000"></textarea>
<div class="row"><button type="submit">Publish line status</button></div>
</form>
${model.lineStatus.map((e, i) => lineStatusForm(e, i, csrf, pages.lineStatus.number)).join('\n') || '<p>No entries.</p>'}${lsNav}
</section>
<section aria-labelledby="an-title">
<h2 id="an-title">App notifications</h2>
<form class="new" method="post" action="/operator/notifications" aria-label="New app notification">
${hidden(csrf)}
<label for="an-new-header">Header</label><input id="an-new-header" name="header" required maxlength="200">
<label for="an-new-body">Body</label><textarea id="an-new-body" name="body" required maxlength="4000"></textarea>
<label for="an-new-date">Publish date (service time; empty for now)</label><input id="an-new-date" name="publishDate" type="datetime-local">
<div class="row"><button type="submit">Publish notification</button></div>
</form>
${model.notifications.map((e, i) => notificationForm(e, i, csrf, pages.notifications.number)).join('\n') || '<p>No entries.</p>'}${anNav}
</section>
</main>
</body>
</html>
`;
}
