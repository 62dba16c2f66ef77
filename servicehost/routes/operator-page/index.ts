/*
 * Serves the operator page and handles the forms on it. Hooks check each request for its machine
 * and password before any handler runs, and add headers that forbid caching and scripts. A post
 * then passes the token check, has its fields read and checked, and writes to the alert store.
 * Success redirects to the page with a short key naming what was done, while a failure renders the
 * page again with the problems listed. The outbox page is registered inside this plugin, so it
 * sits behind the same hooks.
 */
import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { createHmac, timingSafeEqual } from 'node:crypto';
import { Type } from 'typebox';
import {
  allLineStatus,
  allNotifications,
  countAlerts,
  deleteAlert,
  insertLineStatus,
  insertNotification,
  setAlertActive,
  updateLineStatus,
  updateNotification,
  type AlertKind,
} from '../../db/alerts.ts';
import { sameSecret } from '../../lib/basicAuth.ts';
import { errorAnswers } from '../../lib/errors.ts';
import { NoBody, TextBody } from '../../lib/schemas.ts';
import { localIso, localMinutes } from '../../lib/time.ts';
import { fromThisMachine } from '../operator/machine.ts';
import { fromServiceInput, operatorPage, pageAnswers } from './html.ts';
import outboxPage from './outbox.ts';
import { LAST_PAGE, PageNumber, pageOf } from './paging.ts';

export const OPERATOR_PAGE_PREFIX = '/operator';
export const OPERATOR_USER = 'operator';

/**
 * The posts declare no body schema, so each value is unknown and its type has to be tested before
 * use.
 */
type Form = Record<string, unknown>;

/**
 * Order matters: pageAnswers comes after the common error answers, so its text answers win for the
 * status codes both define.
 */
const formAnswers = { ...errorAnswers(413, 415), ...pageAnswers, 303: NoBody, 404: TextBody };
/**
 * The id is optional because one helper registers both the routes for new entries, which have
 * none, and the routes on an existing entry.
 */
const EntryId = Type.Object({ id: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })) });
/**
 * The same numbers stand as maxlength in the page's forms; change both together. A browser's limit
 * can be bypassed, so the length is checked here again.
 */
const limits = { routeName: 100, descriptionText: 2000, header: 200, body: 4000 } as const;
const labels = { routeName: 'Line', descriptionText: 'Message', header: 'Header', body: 'Body' } as const;

/** Trimmed required texts of a form, or the problems found. */
function readTexts<K extends keyof typeof limits>(form: Form, keys: K[]): { values: Record<K, string>; problems: string[] } {
  // The cast holds once the loop has run, as each key gets a value even when it has a problem.
  // Callers must therefore look at problems before using values.
  const values = {} as Record<K, string>;
  const problems: string[] = [];
  for (const key of keys) {
    const raw = form[key];
    // A missing field or one that is not a string counts as empty, and so does one of spaces
    // alone, which gives "Line is required." for routeName.
    const text = typeof raw === 'string' ? raw.trim() : '';
    if (text === '') problems.push(`${labels[key]} is required.`);
    else if (text.length > limits[key]) problems.push(`${labels[key]} is longer than ${limits[key]} characters.`);
    values[key] = text;
  }
  return { values, problems };
}

/**
 * A page for the operator to publish, edit and withdraw line status entries and app
 * notifications: plain HTML forms, on the local machine only, behind the operator password.
 */
const operatorPagePlugin: FastifyPluginAsyncTypebox = async (app) => {
  // Forms carry a token that only a reader of the page knows, so another site cannot post
  // them with the browser's remembered password.
  const csrf = createHmac('sha256', Buffer.from(app.secrets.jwtKey, 'base64url')).update('operator-page').digest('base64url');
  const csrfOk = (sent: unknown) => typeof sent === 'string' && sent.length === csrf.length && timingSafeEqual(Buffer.from(sent), Buffer.from(csrf));

  // Runs before the body is read. The machine is tested first, so a remote caller gets 403 and is
  // never asked for a password; returning the reply ends the request there.
  app.addHook('onRequest', async (request, reply) => {
    if (!fromThisMachine(request)) {
      return reply.code(403).type('text/plain; charset=utf-8').send('The operator page answers the local machine only.');
    }
    // The WWW-Authenticate header is what makes a browser ask for the user name and password.
    if (!sameSecret(request.headers.authorization, OPERATOR_USER, app.secrets.operatorPassword)) {
      return reply
        .code(401)
        .header('WWW-Authenticate', 'Basic realm="Zarivivo operator", charset="UTF-8"')
        .type('text/plain; charset=utf-8')
        .send('The operator password is required.');
    }
  });

  // Applies to refusals as well as pages. The policy starts from nothing and then allows inline
  // styles and forms posting to this origin, so a script added to the page would not run until the
  // policy changes too.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Cache-Control', 'no-store');
    reply.header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    );
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    return payload;
  });

  // Registered as a child of this plugin, which is how it inherits the two hooks above.
  await app.register(outboxPage);

  type Shown = { lineStatusPage?: string; notificationsPage?: string };
  // The one way a handler answers with the page. Callers that pass no page numbers, such as the
  // failure answers, show page 1 of both lists.
  const render = (reply: FastifyReply, status: number, extra: { done?: string; problems?: string[] } & Shown = {}) => {
    // Counting comes first because pageOf needs the total to keep the number within range; the
    // lists are then read with the resulting offset and limit.
    const pages = {
      lineStatus: pageOf(extra.lineStatusPage, countAlerts(app.db, 'lineStatus')),
      notifications: pageOf(extra.notificationsPage, countAlerts(app.db, 'notifications')),
    };
    const lists = { lineStatus: allLineStatus(app.db, pages.lineStatus), notifications: allNotifications(app.db, pages.notifications) };
    return reply
      .code(status)
      .type('text/html; charset=utf-8')
      .send(operatorPage({ ...lists, pages, csrf, done: extra.done, problems: extra.problems }));
  };

  /** Back to the page of the list the form came from, so an edit deep in a long list stays in view. */
  const back = (reply: FastifyReply, done: string, anchor: string, form: Form = {}) => {
    const list = anchor === 'ls-title' ? 'lineStatusPage' : 'notificationsPage';
    // The number comes from a form field and goes into the redirect address, so anything but one
    // to six digits without a leading zero falls back to page 1.
    let page = typeof form.page === 'string' && /^[1-9][0-9]{0,5}$/.test(form.page) ? form.page : '1';
    // Counted after the insert, so the new entry is included: with 101 entries at 50 a page, the
    // marker becomes page 3.
    if (page === LAST_PAGE) page = String(pageOf(page, countAlerts(app.db, anchor === 'ls-title' ? 'lineStatus' : 'notifications')).number);
    // Status 303 makes the browser fetch the page with GET, so a reload does not post the form
    // again. An edit on page 3 of the line status list leads to
    // ?done=updated&lineStatusPage=3#ls-title.
    return reply.redirect(`${OPERATOR_PAGE_PREFIX}/?done=${done}${page === '1' ? '' : `&${list}=${page}`}#${anchor}`, 303);
  };

  app.get(
    '/',
    {
      schema: {
        querystring: Type.Object({
          done: Type.Optional(Type.String({ maxLength: 20 })),
          lineStatusPage: Type.Optional(PageNumber),
          notificationsPage: Type.Optional(PageNumber),
        }),
        response: pageAnswers,
      },
    },
    async (request, reply) => render(reply, 200, request.query),
  );

  /** Checks the form's token first; a handler runs only for a form from this page. `id` is the entry's, or ''. */
  const post = (url: string, handler: (form: Form, id: string, reply: FastifyReply) => FastifyReply) =>
    app.post(url, { schema: { params: EntryId, response: formAnswers } }, async (request, reply) => {
      // A missing body becomes an empty form, which then fails the token check with 403 instead of
      // throwing.
      const form = (request.body !== null && typeof request.body === 'object' ? request.body : {}) as Form;
      if (!csrfOk(form.csrf)) return render(reply, 403, { problems: ['The form has expired: reload the page and try again.'] });
      return handler(form, request.params.id ?? '', reply);
    });

  // Reached when the entry is gone by the time its form is sent, for example deleted in another
  // tab.
  const missing = (reply: FastifyReply, what: string) => render(reply, 404, { problems: [`There is no such ${what} any more.`] });
  const stamp = () => localMinutes(new Date(app.now()));

  // Nothing is stored until the problems list is empty; a refused form shows the page with status
  // 400. The two list routes and the two edit routes below follow the same order.
  post('/lineStatus', (form, _p, reply) => {
    const { values, problems } = readTexts(form, ['routeName', 'descriptionText']);
    if (problems.length) return render(reply, 400, { problems });
    insertLineStatus(app.db, { ...values, lastUpdateTime: stamp() }, { active: true, seeded: false });
    return back(reply, 'published', 'ls-title', { page: LAST_PAGE });
  });

  post('/lineStatus/:id', (form, id, reply) => {
    const { values, problems } = readTexts(form, ['routeName', 'descriptionText']);
    if (problems.length) return render(reply, 400, { problems });
    // A falsy result from the update is taken to mean that no entry has this id.
    if (!updateLineStatus(app.db, id, { ...values, lastUpdateTime: stamp() })) return missing(reply, 'line status entry');
    return back(reply, 'updated', 'ls-title', form);
  });

  /** A publish date from the form, or now when the field was left empty. */
  const publishDate = (form: Form): string | null => {
    // Empty and wrong are kept apart: an empty field means now, while null is returned just for
    // text that is not a real time.
    const raw = typeof form.publishDate === 'string' ? form.publishDate.trim() : '';
    return raw === '' ? localIso(new Date(app.now())) : fromServiceInput(raw);
  };

  const readNotification = (form: Form) => {
    const { values, problems } = readTexts(form, ['header', 'body']);
    const date = publishDate(form);
    // Added to the text problems, so the operator sees all of them in one answer.
    if (date === null) problems.push('Publish date is not a date and time.');
    // The empty date only satisfies the type. It always comes with a problem, and both callers
    // stop on problems before storing.
    return { entry: { ...values, publishDate: date ?? '' }, problems };
  };

  post('/notifications', (form, _p, reply) => {
    const { entry, problems } = readNotification(form);
    if (problems.length) return render(reply, 400, { problems });
    insertNotification(app.db, entry, { active: true, seeded: false });
    return back(reply, 'published', 'an-title', { page: LAST_PAGE });
  });

  post('/notifications/:id', (form, id, reply) => {
    const { entry, problems } = readNotification(form);
    if (problems.length) return render(reply, 400, { problems });
    if (!updateNotification(app.db, id, entry)) return missing(reply, 'notification');
    return back(reply, 'updated', 'an-title', form);
  });

  // Registers publish, withdraw and delete for both kinds, six routes in all. A post to
  // /notifications/:id/withdraw sets active to false and returns to an-title with the key
  // withdrawn.
  for (const kind of ['lineStatus', 'notifications'] as AlertKind[]) {
    const what = kind === 'lineStatus' ? 'line status entry' : 'notification';
    const anchor = kind === 'lineStatus' ? 'ls-title' : 'an-title';
    for (const [action, active] of [
      ['publish', true],
      ['withdraw', false],
    ] as const) {
      post(`/${kind}/:id/${action}`, (form, id, reply) =>
        setAlertActive(app.db, kind, id, active)
          ? back(reply, `${action === 'publish' ? 'published' : 'withdrawn'}`, anchor, form)
          : missing(reply, what),
      );
    }
    post(`/${kind}/:id/delete`, (form, id, reply) => (deleteAlert(app.db, kind, id) ? back(reply, 'deleted', anchor, form) : missing(reply, what)));
  }
};

export default operatorPagePlugin;
