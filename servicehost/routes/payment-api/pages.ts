import { escapeHtml } from '../../lib/html.ts';

/** A page of the simulated issuer or of the thank-you address: plain HTML, no script or style of its own. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
</head>
<body><main><h1>${escapeHtml(title)}</h1>
${body}
</main></body>
</html>
`;
}

/** Whole cents as rands, for the page only. */
export const randText = (cents: number) => `R ${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
