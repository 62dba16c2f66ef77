/*
 * Serves a few small HTML pages, styled inline. The fixed pages share one path: send wraps a title
 * and body into route options whose handler renders them through html and page. The shared trip
 * route has its own schema and handler because it takes part of its text from the address.
 */
import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { errorAnswers } from '../../lib/errors.ts';
import { escapeHtml } from '../../lib/html.ts';
import { TextBody } from '../../lib/schemas.ts';

/**
 * Escapes the title in both places but inserts the body as markup, so a caller must escape any
 * outside text before putting it in the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - Zarivivo</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:1rem 1.25rem;line-height:1.5;color:#1d2a33}h1{font-size:1.4rem;color:#0b5d7a}a{color:#0b5d7a}</style>
</head>
<body><main><h1>${escapeHtml(title)}</h1>
${body}
</main></body>
</html>
`;
}

/** The product site pages that the app opens in its in-app browser. */
const site: FastifyPluginAsyncTypebox = async (app) => {
  const html = (reply: FastifyReply, title: string, body: string) => reply.type('text/html; charset=utf-8').send(page(title, body));
  const schema = { response: { 200: TextBody, ...errorAnswers() } };
  // Returns the options object that app.get expects, with the text captured in the handler. It
  // suits pages that read nothing from the request, since the handler ignores it.
  const send = (title: string, body: string) => ({
    schema,
    handler: async (_request: unknown, reply: FastifyReply) => html(reply, title, body),
  });

  app.get('/', send('Zarivivo', '<p>Commuter rail and feeder buses across the Zarivivo service area.</p>'));

  app.get(
    '/mobilecontactus',
    send(
      'Contact us',
      `
<p>Our call centre answers every day from 06:00 to 20:00.</p>
<p>Call centre: <a href="tel:08005550199">0800 555 0199</a></p>
<p>E-mail: <a href="mailto:help@zarivivo.test">help@zarivivo.test</a></p>`,
    ),
  );

  app.get(
    '/termsconditions',
    send(
      'Terms and conditions',
      `
<p>By registering an account you agree to use the Zarivivo app and cards only for your own travel on the Zarivivo service.</p>
<p>Card balances are held in rand and can be reloaded in the app. Lost or stolen cards should be blocked in the app at once.</p>
<p>We keep your personal details only to run your account and send the messages you chose.</p>`,
    ),
  );

  app.get(
    '/sharetrip/*',
    {
      schema: {
        params: Type.Object({ '*': Type.String({ maxLength: 2000 }) }),
        response: { 200: TextBody, ...errorAnswers(400) },
      },
    },
    async (request, reply) => {
      // The wildcard holds everything after /sharetrip/, further slashes included, so a reference
      // such as a/b arrives whole. It is empty when nothing follows the slash, and the page then
      // shows "none". The reference is displayed and not looked up, so an unknown one still gets a
      // 200.
      const shared = request.params['*'];
      return html(
        reply,
        'Shared trip',
        `<p>Someone shared a Zarivivo trip with you.</p>
<p>Trip reference: <code>${escapeHtml(shared || 'none')}</code></p>
<p>Open the Zarivivo app to plan the same trip.</p>`,
      );
    },
  );
};

export default site;
