import { createCipheriv, createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { beijingTime } from '../payments/cashier';
import { signRsa2, verifyRsa2 } from '../payments/rsa2';
import { type SandboxKeys, sandboxPaths } from '../payments/sandbox_keys';
import { clockSkewS } from '../payments/wechat_pay';
import { bodyField, bodyText, rawBodies } from './body';
import { sendOn } from './html_page';
import { formOf, notify, sendCashierPage, sendRefusal } from './sandbox_cashier';

type Keys = SandboxKeys['wechatPay'];

const provider = '微信支付';

/** What the sandbox's prepay id carries: the transaction that WeChat Pay would hold. */
interface Transaction {
  out_trade_no: string;
  total: number;
  description: string;
  notify_url: string;
}

/**
 * The fields of an `Authorization: WECHATPAY2-SHA256-RSA2048 name="value",...` header; undefined for
 * another scheme.
 */
function authorizationFields(header: string | undefined): Record<string, string> | undefined {
  const scheme = 'WECHATPAY2-SHA256-RSA2048 ';
  if (!header?.startsWith(scheme)) return undefined;
  return Object.fromEntries(
    [...header.slice(scheme.length).matchAll(/(\w+)="([^"]*)"/g)].map((match) => [match[1], match[2]]),
  );
}

/** Why the merchant's signed request is refused, as WeChat Pay checks it; undefined when it is good. */
function requestRefusal(
  keys: Keys,
  request: { method: string; url: string; authorization: string | undefined; body: string },
  nowMs: number,
): string | undefined {
  const fields = authorizationFields(request.authorization);
  if (!fields) return 'no WECHATPAY2-SHA256-RSA2048 authorization';
  const { mchid, nonce_str, signature, timestamp, serial_no } = fields;
  if (mchid !== keys.mchId || serial_no !== keys.merchantSerial) return 'unknown merchant or certificate';
  if (!timestamp || Math.abs(Number(timestamp) - nowMs / 1000) > clockSkewS) return 'timestamp out of range';
  const text = `${request.method}\n${request.url}\n${timestamp}\n${nonce_str}\n${request.body}\n`;
  return verifyRsa2(text, signature ?? '', keys.merchant.publicKey) ? undefined : 'bad signature';
}

/** The headers with which the platform signs a reply or a notification. */
function platformHeaders(keys: Keys, body: string, nowMs: number): Record<string, string> {
  const timestamp = String(Math.floor(nowMs / 1000));
  const nonce = randomBytes(16).toString('hex');
  return {
    'wechatpay-timestamp': timestamp,
    'wechatpay-nonce': nonce,
    'wechatpay-serial': keys.platformSerial,
    'wechatpay-signature': signRsa2(`${timestamp}\n${nonce}\n${body}\n`, keys.platform.privateKey),
  };
}

const mac = (secret: Buffer, text: string): string =>
  createHmac('sha256', secret).update(text).digest('base64url');

/** A prepay id that carries its transaction, sealed with the sandbox's key: no process needs to keep it. */
function prepayIdOf(secret: Buffer, transaction: Transaction): string {
  const text = Buffer.from(JSON.stringify(transaction)).toString('base64url');
  return `wx${text}.${mac(secret, text)}`;
}

function transactionOf(secret: Buffer, prepayId: string | undefined): Transaction | undefined {
  const [text, seal] = (prepayId ?? '').slice(2).split('.');
  if (!text || !seal) return undefined;
  const expected = Buffer.from(mac(secret, text));
  const given = Buffer.from(seal);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined;
  return JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as Transaction;
}

/** The merchant's H5 order, or undefined when it lacks what WeChat Pay requires. */
function orderOf(keys: Keys, body: string): Transaction | undefined {
  let order: unknown;
  try {
    order = JSON.parse(body);
  } catch {
    return undefined;
  }
  const field = (name: string) => bodyField(order, name);
  const [description, outTradeNo, notifyUrl] = ['description', 'out_trade_no', 'notify_url'].map(field);
  const amount = field('amount');
  const total = bodyField(amount, 'total');
  const scene = field('scene_info');
  const valid =
    field('appid') === keys.appId &&
    field('mchid') === keys.mchId &&
    typeof description === 'string' &&
    typeof outTradeNo === 'string' &&
    typeof notifyUrl === 'string' &&
    typeof total === 'number' &&
    Number.isSafeInteger(total) &&
    total > 0 &&
    bodyField(amount, 'currency') === 'CNY' &&
    bodyField(bodyField(scene, 'h5_info'), 'type') === 'Wap' &&
    typeof bodyField(scene, 'payer_client_ip') === 'string';
  return valid ? { out_trade_no: outTradeNo, total, description, notify_url: notifyUrl } : undefined;
}

const sendApiError = (reply: FastifyReply, status: number, code: string, message: string) =>
  reply.code(status).send({ code, message });

/**
 * The sandbox's WeChat Pay v3: POST v3/pay/transactions/h5 (the merchant's signature checked) answers an
 * `h5_url`, signed by the platform key; the H5 page shows the amount; pay sends TRANSACTION.SUCCESS, its
 * resource encrypted with the API v3 key and signed by the platform key, to the order's notify_url, then
 * goes to the redirect_url; cancel sends nothing, as WeChat Pay does not.
 */
export function sandboxWeChatRoutes(
  api: FastifyInstance,
  keys: Keys,
  secret: Buffer,
  ownAddress: () => string,
  now: () => number,
): void {
  api.register(async (scope) => {
    rawBodies(scope);
    scope.post(`${sandboxPaths.weChatApi}v3/pay/transactions/h5`, async (request, reply) => {
      const body = bodyText(request.body);
      const refusal = requestRefusal(
        keys,
        { method: 'POST', url: request.url, authorization: request.headers.authorization, body },
        now(),
      );
      if (refusal) return sendApiError(reply, 401, 'SIGN_ERROR', refusal);
      const transaction = orderOf(keys, body);
      if (!transaction) return sendApiError(reply, 400, 'PARAM_ERROR', 'the order lacks a required field');
      const prepayId = prepayIdOf(secret, transaction);
      const answer = JSON.stringify({
        h5_url: `${api.prefix}${sandboxPaths.weChatCashier}?prepay_id=${prepayId}&package=${randomBytes(5).readUInt32BE()}`,
      });
      return reply
        .headers(platformHeaders(keys, answer, now()))
        .type('application/json')
        .send(answer);
    });
    scope.get<{ Querystring: Record<string, string> }>(sandboxPaths.weChatCashier, async (request, reply) => {
      const transaction = transactionOf(secret, request.query.prepay_id);
      if (!transaction) return sendRefusal(reply, provider, '订单不存在');
      return sendCashierPage(reply, {
        provider,
        amountYuan: (transaction.total / 100).toFixed(2),
        subject: transaction.description,
        action: `${api.prefix}${sandboxPaths.weChatPay}`,
        fields: { prepay_id: request.query.prepay_id ?? '', redirect_url: request.query.redirect_url ?? '' },
      });
    });
    scope.post(sandboxPaths.weChatPay, async (request, reply) => {
      const form = formOf(request.body);
      const transaction = transactionOf(secret, form.prepay_id);
      if (!transaction) return sendRefusal(reply, provider, '订单不存在');
      if (form.outcome === 'pay') {
        const body = notification(keys, transaction, now());
        const sent = await notify(ownAddress(), transaction.notify_url, {
          headers: { 'content-type': 'application/json', ...platformHeaders(keys, body, now()) },
          body,
        });
        if (!sent) request.log.warn('sandbox WeChat Pay: the merchant did not acknowledge the notification');
      }
      // WeChat Pay sends the browser only to the merchant's own pages; the sandbox's, to the return pages.
      const redirect = form.redirect_url ?? '';
      const returning =
        URL.canParse(redirect) && new URL(redirect).pathname.startsWith(`${api.prefix}/cashier/`);
      return returning ? sendOn(reply, redirect) : sendRefusal(reply, provider, 'redirect_url 不可用');
    });
  });
}

/** TRANSACTION.SUCCESS with its transaction encrypted as WeChat Pay encrypts it (AES-256-GCM, API v3 key). */
function notification(keys: Keys, transaction: Transaction, nowMs: number): string {
  const at = beijingTime(nowMs);
  const plain = JSON.stringify({
    appid: keys.appId,
    mchid: keys.mchId,
    out_trade_no: transaction.out_trade_no,
    transaction_id: `4200${randomBytes(12).toString('hex')}`,
    trade_type: 'MWEB',
    trade_state: 'SUCCESS',
    trade_state_desc: '支付成功',
    bank_type: 'OTHERS',
    attach: '',
    success_time: `${at}+08:00`,
    payer: {},
    amount: {
      total: transaction.total,
      payer_total: transaction.total,
      currency: 'CNY',
      payer_currency: 'CNY',
    },
  });
  const nonce = randomBytes(6).toString('hex');
  const associatedData = 'transaction';
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(keys.apiV3Key), Buffer.from(nonce));
  cipher.setAAD(Buffer.from(associatedData));
  const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return JSON.stringify({
    id: randomUUID(),
    create_time: `${at}+08:00`,
    resource_type: 'encrypt-resource',
    event_type: 'TRANSACTION.SUCCESS',
    summary: '支付成功',
    resource: {
      original_type: 'transaction',
      algorithm: 'AEAD_AES_256_GCM',
      ciphertext: sealed.toString('base64'),
      associated_data: associatedData,
      nonce,
    },
  });
}
