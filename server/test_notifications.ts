import { createCipheriv, createSign, generateKeyPairSync, type KeyObject, randomBytes } from 'node:crypto';
import { sandboxKeys } from './payments/sandbox_keys';

/**
 * The providers' notifications as the tests send them, built here from the providers' documented forms
 * (not by the sandbox's code), with the keys of the providers the sandbox plays.
 */
const keys = sandboxKeys();
/** A key that is not the provider's. */
export const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;

const sha256WithRsa = (text: string, key: KeyObject) =>
  createSign('RSA-SHA256').update(text).sign(key, 'base64');

/** Alipay's asynchronous notification as a form, signed over the sorted fields but sign and sign_type. */
export function alipayForm(
  fields: Record<string, string>,
  key: KeyObject = keys.alipay.provider.privateKey,
): string {
  const all: Record<string, string> = {
    notify_time: '2027-01-04 12:00:00',
    notify_type: 'trade_status_sync',
    notify_id: 'ac05099524730693a8b330c5ecf72da9786',
    app_id: keys.alipay.appId,
    charset: 'utf-8',
    version: '1.0',
    sign_type: 'RSA2',
    trade_no: '2027010422001400000000000001',
    total_amount: '5.00',
    trade_status: 'TRADE_SUCCESS',
    subject: 'Ponkle donation',
    ...fields,
  };
  const text = Object.keys(all)
    .filter((name) => name !== 'sign_type' && all[name] !== '')
    .sort()
    .map((name) => `${name}=${all[name]}`)
    .join('&');
  return new URLSearchParams({ ...all, sign: sha256WithRsa(text, key) }).toString();
}

/** WeChat Pay's notification: the transaction AES-256-GCM encrypted with the API v3 key, the body signed. */
export function weChatNotification(
  transaction: Record<string, unknown>,
  options: { key?: KeyObject; timestampS?: number; eventType?: string; apiV3Key?: string } = {},
) {
  const nonce = randomBytes(6).toString('hex');
  const cipher = createCipheriv(
    'aes-256-gcm',
    Buffer.from(options.apiV3Key ?? keys.wechatPay.apiV3Key),
    nonce,
  );
  cipher.setAAD(Buffer.from('transaction'));
  const plain = JSON.stringify({
    appid: keys.wechatPay.appId,
    mchid: keys.wechatPay.mchId,
    trade_state: 'SUCCESS',
    amount: { total: 500, payer_total: 500, currency: 'CNY', payer_currency: 'CNY' },
    ...transaction,
  });
  const ciphertext = Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]).toString(
    'base64',
  );
  const body = JSON.stringify({
    id: 'EV-2018022511223320873',
    create_time: '2027-01-04T12:00:00+08:00',
    resource_type: 'encrypt-resource',
    event_type: options.eventType ?? 'TRANSACTION.SUCCESS',
    summary: '支付成功',
    resource: {
      original_type: 'transaction',
      algorithm: 'AEAD_AES_256_GCM',
      ciphertext,
      associated_data: 'transaction',
      nonce,
    },
  });
  // The test server's clock stands at 1,000 s since the epoch.
  const timestamp = String(options.timestampS ?? 1_000);
  const headerNonce = randomBytes(16).toString('hex');
  return {
    body,
    headers: {
      'content-type': 'application/json',
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': headerNonce,
      'wechatpay-serial': keys.wechatPay.platformSerial,
      'wechatpay-signature': sha256WithRsa(
        `${timestamp}\n${headerNonce}\n${body}\n`,
        options.key ?? keys.wechatPay.platform.privateKey,
      ),
    },
  };
}
