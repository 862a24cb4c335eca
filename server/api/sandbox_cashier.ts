import type { FastifyReply } from 'fastify';
import { bodyText } from './body';
import { escapeHtml, keepOpener, sendPage } from './html_page';

/** A sandbox cashier's form, as its page posts it. */
export type SandboxForm = Record<string, string>;

/** A form's fields from its body. */
export const formOf = (body: unknown): SandboxForm => Object.fromEntries(new URLSearchParams(bodyText(body)));

/**
 * The sandbox cashier's page: the provider's name, the amount, and the two buttons, which post `fields`
 * with `outcome` "pay" or "cancel" to `action`. Shaped like the providers' pages, it keeps the opener.
 */
export function sendCashierPage(
  reply: FastifyReply,
  page: { provider: string; amountYuan: string; subject: string; action: string; fields: SandboxForm },
): FastifyReply {
  const hidden = Object.entries(page.fields)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('');
  keepOpener(reply);
  return sendPage(
    reply,
    200,
    `${page.provider}（沙盒）`,
    `<h1>${escapeHtml(page.provider)}（沙盒）</h1><p>${escapeHtml(page.subject)}</p>` +
      `<p id="sandbox-amount">¥${escapeHtml(page.amountYuan)}</p>` +
      `<form method="post" action="${escapeHtml(page.action)}">${hidden}` +
      '<button id="sandbox-pay" type="submit" name="outcome" value="pay">支付</button> ' +
      '<button id="sandbox-cancel" type="submit" name="outcome" value="cancel">取消</button></form>',
  );
}

/** The sandbox refuses a merchant's request as the provider's page would: a page saying why. */
export const sendRefusal = (reply: FastifyReply, provider: string, reason: string): FastifyReply =>
  sendPage(
    reply,
    400,
    `${provider}（沙盒）`,
    `<h1>${escapeHtml(provider)}（沙盒）</h1><p>${escapeHtml(reason)}</p>`,
  );

/**
 * Sends a notification as the provider does, by HTTP to the merchant's notify route; the sandbox reaches
 * it on the server's own loopback address, whatever the public address. Whether it was acknowledged.
 */
export async function notify(
  ownAddress: string,
  notifyUrl: string,
  request: { headers: Record<string, string>; body: string },
): Promise<boolean> {
  if (!URL.canParse(notifyUrl)) return false;
  const { pathname, search } = new URL(notifyUrl);
  try {
    const reply = await fetch(`${ownAddress}${pathname}${search}`, {
      method: 'POST',
      headers: request.headers,
      body: request.body,
      signal: AbortSignal.timeout(8000),
    });
    const text = await reply.text();
    return reply.status === 204 || (reply.ok && text === 'success');
  } catch {
    return false;
  }
}
