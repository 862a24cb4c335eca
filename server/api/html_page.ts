import type { FastifyReply } from 'fastify';

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for HTML, in an element or an attribute. */
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (char) => escapes[char] ?? char);

/**
 * Sends a small page of the server's own, in Chinese, with the policy pages' style sheet; `body` is HTML
 * made by the caller (its texts escaped). Never kept by a cache: it tells an order's state.
 */
export function sendPage(
  reply: FastifyReply,
  status: number,
  title: string,
  body: string,
  head = '',
): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(
      '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
        '<meta name="viewport" content="width=device-width, initial-scale=1">' +
        `<title>${escapeHtml(title)}</title><link rel="stylesheet" href="/policy.css">${head}</head>` +
        `<body><main>${body}</main></body></html>`,
    );
}

/**
 * Lets a page opened in the app's window keep its opener through the providers' pages, which send no
 * opener policy: the page can then close itself and hand the app back its window.
 */
export const keepOpener = (reply: FastifyReply): FastifyReply =>
  reply.header('cross-origin-opener-policy', 'unsafe-none');

/**
 * A redirect of the cashier's window (to the provider's page, or on from it); it, too, keeps the opener (a
 * browser weighs the opener policy of every response on the way).
 */
export const sendOn = (reply: FastifyReply, to: string): FastifyReply =>
  keepOpener(reply).code(303).header('cache-control', 'no-store').header('location', to).send();
