import { Type } from 'typebox';
import { escapeHtml } from '../../lib/html.ts';

/** How many entries one page of an operator list shows. */
export const OPERATOR_PAGE_SIZE = 50;

/** A 1-based page number as a query or form field. */
export const PageNumber = Type.String({ pattern: '^[1-9][0-9]{0,5}$' });

/** Past any real page: `pageOf` moves it onto the last, where a new entry lands. */
export const LAST_PAGE = '999999';

export interface Page {
  /** 1-based, within 1..pages */
  number: number;
  pages: number;
  offset: number;
  limit: number;
}

/** The page asked for, moved onto the last one when the list has since shrunk. */
export function pageOf(asked: string | undefined, total: number, size = OPERATOR_PAGE_SIZE): Page {
  const pages = Math.max(1, Math.ceil(total / size));
  const number = Math.min(Math.max(1, Number(asked ?? 1) || 1), pages);
  return { number, pages, offset: (number - 1) * size, limit: size };
}

/** Earlier/later links for one list on a line of their own, or nothing for one page; `href(n)` builds page n's address. */
export function pageNav(page: Page, label: string, href: (n: number) => string): string {
  if (page.pages === 1) return '';
  const link = (n: number, text: string) => `<a href="${escapeHtml(href(n))}">${text}</a>`;
  return (
    `\n<nav class="row" aria-label="${escapeHtml(label)} pages">` +
    (page.number > 1 ? link(page.number - 1, 'Previous page') : '') +
    `<span>Page ${page.number} of ${page.pages}</span>` +
    (page.number < page.pages ? link(page.number + 1, 'Next page') : '') +
    `</nav>`
  );
}
