/*
 * Plays Alipay's side of a wap payment for the sandbox: checks the merchant's signed request,
 * shows a cashier page, then notifies the merchant and sends the browser on. Nothing is kept
 * between the two routes. The GET puts the whole signed query into a hidden field of the page, and
 * the POST reads it back and verifies it again through the same function. The outcome is then
 * signed with the provider's key and posted to the merchant before the browser is redirected.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import {
  alipaySignedText,
  alipayTime,
  notificationLeftOut,
  queryOf,
  requestLeftOut,
} from '../payments/alipay';
import { signRsa2, verifyRsa2 } from '../payments/rsa2';
import { type SandboxKeys, sandboxPaths } from '../payments/sandbox_keys';
import { rawBodies } from './body';
import { sendOn } from './html_page';
import { formOf, notify, sendCashierPage, sendRefusal } from './sandbox_cashier';

const provider = '支付宝';

/** The order of a wap pay request the merchant signed, or why the sandbox refuses it, as Alipay would. */
function readRequest(
  keys: SandboxKeys['alipay'],
  query: string,
): { refused: string } | { params: Record<string, string>; order: Record<string, unknown> } {
  // Values are percent-decoded here, and of a repeated name the last one wins.
  const params = Object.fromEntries(new URLSearchParams(query));
  if (params.app_id !== keys.appId) return { refused: 'invalid-app-id' };
  if (params.method !== 'alipay.trade.wap.pay') return { refused: 'invalid-method' };
  if (params.sign_type !== 'RSA2' || params.charset !== 'utf-8') return { refused: 'invalid-sign-type' };
  const text = alipaySignedText(params, requestLeftOut);
  // The signature is checked before biz_content is parsed, so the order's fields are read from
  // signed text.
  if (!verifyRsa2(text, params.sign ?? '', keys.merchant.publicKey)) return { refused: 'invalid-signature' };
  let order: unknown;
  try {
    order = JSON.parse(params.biz_content ?? '');
  } catch {
    // Text that is not JSON leaves order undefined, and the type check below refuses it with the
    // same reason as JSON that is no object.
    order = undefined;
  }
  if (typeof order !== 'object' || order === null) return { refused: 'invalid-biz-content' };
  const { out_trade_no, total_amount, product_code } = order as Record<string, unknown>;
  // The amount has to be text: "5.00" passes, the number 5 is refused. An array gets past the
  // object check above but fails here, having none of these fields.
  if (
    typeof out_trade_no !== 'string' ||
    typeof total_amount !== 'string' ||
    product_code !== 'QUICK_WAP_WAY'
  ) {
    return { refused: 'invalid-biz-content' };
  }
  return { params, order: order as Record<string, unknown> };
}

/**
 * The sandbox's Alipay: GET the gateway with a signed `alipay.trade.wap.pay` request (the merchant's RSA2
 * signature checked) shows the cashier; POST pay sends TRADE_SUCCESS, cancel TRADE_CLOSED, each signed
 * with the sandbox's Alipay key to the request's notify_url, then goes to its return_url (or quit_url).
 */
export function sandboxAlipayRoutes(
  api: FastifyInstance,
  keys: SandboxKeys['alipay'],
  ownAddress: () => string,
  now: () => number,
): void {
  // A scope of its own keeps the raw body handling to these two routes; the form post is not JSON,
  // which the rest of the API expects.
  api.register(async (scope) => {
    rawBodies(scope);
    scope.get(sandboxPaths.alipayGateway, async (request, reply) => {
      // The query is kept in its encoded form, not as parsed fields, because the page hands it on
      // and the POST has to read the same request from it.
      const query = request.url.split('?')[1] ?? '';
      const read = readRequest(keys, query);
      if ('refused' in read) return sendRefusal(reply, provider, read.refused);
      return sendCashierPage(reply, {
        provider,
        amountYuan: String(read.order.total_amount),
        subject: String(read.order.subject ?? ''),
        action: `${api.prefix}${sandboxPaths.alipayPay}`,
        fields: { request: query },
      });
    });
    scope.post(sandboxPaths.alipayPay, async (request, reply) => {
      const form = formOf(request.body);
      // The hidden field comes back from the browser, so it is verified anew; an altered amount or
      // address would no longer match the signature.
      const read = readRequest(keys, form.request ?? '');
      if ('refused' in read) return sendRefusal(reply, provider, read.refused);
      // Any outcome other than "pay", a missing one included, counts as cancelled.
      const paid = form.outcome === 'pay';
      // Awaited, so that the merchant has been told, or the attempt has failed, before the browser
      // returns to its page. A failure is logged and the browser still goes on.
      const sent = await sendNotification(keys, read, paid, ownAddress(), now());
      if (!sent) warnRefused(request.log);
      const returnUrl = read.params.return_url ?? '';
      // quit_url is part of the order inside biz_content, while return_url is a parameter of the
      // request; without a quit_url, cancelling leads to the return_url.
      const quitUrl = typeof read.order.quit_url === 'string' ? read.order.quit_url : returnUrl;
      return sendOn(reply, paid ? returnUrl : quitUrl);
    });
  });
}

const warnRefused = (log: FastifyBaseLogger) =>
  log.warn('sandbox Alipay: the merchant did not acknowledge the notification');

/** The asynchronous notification of the trade's outcome, signed as Alipay signs it. */
async function sendNotification(
  keys: SandboxKeys['alipay'],
  { params, order }: { params: Record<string, string>; order: Record<string, unknown> },
  paid: boolean,
  ownAddress: string,
  nowMs: number,
): Promise<boolean> {
  // The amount stays the merchant's own text, so "5.00" is sent back as "5.00" in each amount
  // field.
  const amount = String(order.total_amount);
  const at = alipayTime(nowMs);
  // notify_id and trade_no are random on each call, so posting the same form twice gives two
  // different trade numbers. The payment time and the received amounts are absent, not empty, for
  // a closed trade.
  const notification: Record<string, string> = {
    notify_time: at,
    notify_type: 'trade_status_sync',
    notify_id: randomBytes(16).toString('hex'),
    app_id: keys.appId,
    charset: 'utf-8',
    version: '1.0',
    sign_type: 'RSA2',
    trade_no: `2027${randomBytes(12).toString('hex')}`,
    out_trade_no: String(order.out_trade_no),
    total_amount: amount,
    subject: String(order.subject ?? ''),
    gmt_create: at,
    trade_status: paid ? 'TRADE_SUCCESS' : 'TRADE_CLOSED',
    ...(paid ? { gmt_payment: at, receipt_amount: amount, buyer_pay_amount: amount } : {}),
  };
  // Signing comes last: a field added or changed after this line would not match the signature.
  notification.sign = signRsa2(alipaySignedText(notification, notificationLeftOut), keys.provider.privateKey);
  // A notify_url that does not parse as a URL makes notify return false without sending anything.
  return notify(ownAddress, params.notify_url ?? '', {
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: queryOf(notification),
  });
}
