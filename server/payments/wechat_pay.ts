import { createDecipheriv, type KeyObject, randomBytes } from 'node:crypto';
import type { CashierOrder, CashierPayment, CashierProvider, NotificationReading } from './cashier';
import { fenOf } from './cashier';
import { signRsa2, verifyRsa2 } from './rsa2';
import type { SandboxPayments } from './sandbox';

/** What the server needs of WeChat Pay v3: its app and merchant, their keys, the platform's key, the API. */
export interface WeChatPaySettings {
  appId: string;
  mchId: string;
  /** The merchant's API private key (apiclient_key.pem) and the serial number of its certificate. */
  privateKey: KeyObject;
  merchantSerial: string;
  /** The key that signs WeChat Pay's replies and notifications, and its serial number. */
  platformKey: KeyObject;
  platformSerial: string;
  /** The API v3 key: 32 characters, the AES-256-GCM key of the notifications' resources. */
  apiV3Key: string;
  /** The API's address, e.g. "https://api.mch.weixin.qq.com"; its paths are taken below it. */
  readonly apiBase: string;
}

/** How far a signed reply's or notification's timestamp may be from the server's clock, in seconds. */
export const clockSkewS = 300;

const newNonce = (): string => randomBytes(16).toString('hex');

/** The headers of a message signed by the platform: `Wechatpay-Signature` and its companions. */
export interface SignedHeaders {
  signature: string | undefined;
  timestamp: string | undefined;
  nonce: string | undefined;
  serial: string | undefined;
}

/** The platform's signature headers as Node gives them (lower-case names). */
export function signedHeaders(headers: Record<string, string | string[] | undefined>): SignedHeaders {
  const one = (name: string) => {
    const value = headers[name];
    return Array.isArray(value) ? undefined : value;
  };
  return {
    signature: one('wechatpay-signature'),
    timestamp: one('wechatpay-timestamp'),
    nonce: one('wechatpay-nonce'),
    serial: one('wechatpay-serial'),
  };
}

/**
 * The `Authorization` of a request to the API: SHA256withRSA by the merchant's key over
 * "METHOD\nURL\ntimestamp\nnonce\nbody\n", the URL being the path with its query.
 */
export function authorization(
  settings: Pick<WeChatPaySettings, 'mchId' | 'privateKey' | 'merchantSerial'>,
  request: { method: string; url: string; body: string; timestamp: string; nonce: string },
): string {
  const text = `${request.method}\n${request.url}\n${request.timestamp}\n${request.nonce}\n${request.body}\n`;
  const signature = signRsa2(text, settings.privateKey);
  return (
    `WECHATPAY2-SHA256-RSA2048 mchid="${settings.mchId}",nonce_str="${request.nonce}",` +
    `signature="${signature}",timestamp="${request.timestamp}",serial_no="${settings.merchantSerial}"`
  );
}

/**
 * Whether a reply or notification is the platform's: its serial is the platform key's, its timestamp near
 * `nowMs`, and its signature by that key over "timestamp\nnonce\nbody\n". The reason when it is not.
 */
export function platformRefusal(
  settings: Pick<WeChatPaySettings, 'platformKey' | 'platformSerial'>,
  headers: SignedHeaders,
  body: string,
  nowMs: number,
): string | undefined {
  const { signature, timestamp, nonce, serial } = headers;
  if (!signature || !timestamp || !nonce || !serial) return 'signature headers missing';
  if (serial !== settings.platformSerial) return 'signed by another key';
  if (!/^\d{1,12}$/.test(timestamp) || Math.abs(Number(timestamp) - nowMs / 1000) > clockSkewS) {
    return 'timestamp out of range';
  }
  const text = `${timestamp}\n${nonce}\n${body}\n`;
  return verifyRsa2(text, signature, settings.platformKey) ? undefined : 'bad signature';
}

/** The encrypted resource of a notification, as WeChat Pay sends it. */
export interface EncryptedResource {
  algorithm: string;
  ciphertext: string;
  associated_data?: string;
  nonce: string;
}

/** The resource's plain text: AES-256-GCM with the API v3 key; the cipher text ends with its 16-byte tag. */
export function decryptResource(apiV3Key: string, resource: EncryptedResource): string | undefined {
  const data = Buffer.from(resource.ciphertext, 'base64');
  const key = Buffer.from(apiV3Key, 'utf8');
  if (resource.algorithm !== 'AEAD_AES_256_GCM' || key.length !== 32 || data.length <= 16) return undefined;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(resource.nonce, 'utf8'));
    decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'));
    decipher.setAuthTag(data.subarray(-16));
    return Buffer.concat([decipher.update(data.subarray(0, -16)), decipher.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** JSON text as an object; undefined when it is not JSON or not an object. */
function objectOf(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The donation's description on WeChat Pay's cashier. */
const description = 'Ponkle donation';

/** WeChat Pay v3's H5 transaction and its notifications. */
export class WeChatPayCashier implements CashierProvider {
  readonly method = 2 as const;

  constructor(
    private readonly settings: WeChatPaySettings,
    /** Signs the reply the app is given, as the app-pay orders are signed. */
    private readonly appPay: SandboxPayments,
    private readonly now: () => number,
  ) {}

  /**
   * POST /v3/pay/transactions/h5, signed by the merchant's key; the reply must be signed by the platform.
   * The prepay id is the one in the `h5_url` the transaction gave.
   */
  async prepare(order: CashierOrder): Promise<CashierPayment> {
    const url = new URL('v3/pay/transactions/h5', this.settings.apiBase.replace(/\/*$/, '/'));
    const body = JSON.stringify({
      appid: this.settings.appId,
      mchid: this.settings.mchId,
      description,
      out_trade_no: order.orderNo,
      notify_url: order.notifyUrl,
      amount: { total: fenOf(order.amountYuan), currency: 'CNY' },
      scene_info: { payer_client_ip: order.clientIp, h5_info: { type: 'Wap' } },
    });
    const timestamp = String(Math.floor(this.now() / 1000));
    const reply = await fetch(url, {
      method: 'POST',
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        authorization: authorization(this.settings, {
          method: 'POST',
          url: `${url.pathname}${url.search}`,
          body,
          timestamp,
          nonce: newNonce(),
        }),
      },
      body,
      signal: AbortSignal.timeout(8000),
    });
    const text = await reply.text();
    if (reply.status !== 200) throw new Error(`WeChat Pay refused the H5 transaction (${reply.status})`);
    const refusal = platformRefusal(
      this.settings,
      signedHeaders(Object.fromEntries(reply.headers)),
      text,
      this.now(),
    );
    if (refusal) throw new Error(`WeChat Pay's reply to the H5 transaction: ${refusal}`);
    const h5Url = objectOf(text)?.h5_url;
    // The sandbox's cashier page is an address on this server, without its origin.
    const prepayId = typeof h5Url === 'string' ? new URL(h5Url, url).searchParams.get('prepay_id') : null;
    if (typeof h5Url !== 'string' || !prepayId) throw new Error('WeChat Pay gave no h5_url with a prepay_id');
    const prepared = this.appPay.signWeChat({
      app_id: this.settings.appId,
      mch_id: this.settings.mchId,
      prepay_id: prepayId,
      package: '',
      nonce_str: newNonce(),
      timestamp,
      order_no: order.orderNo,
    });
    return { prepared, cashierUrl: `${h5Url}&redirect_url=${encodeURIComponent(order.returnUrl)}` };
  }

  /**
   * Reads a notification: the platform's signature over the body, then its resource decrypted with the
   * API v3 key; TRANSACTION.SUCCESS of a transaction in trade_state SUCCESS of this app and merchant is a
   * payment. Any other event is none.
   */
  read(headers: SignedHeaders, body: string): NotificationReading {
    const refusal = platformRefusal(this.settings, headers, body, this.now());
    if (refusal) return { refused: refusal };
    const notification = objectOf(body);
    const resource = notification?.resource;
    if (!isObject(resource)) return { refused: 'no resource' };
    const { algorithm, ciphertext, associated_data, nonce } = resource;
    if (typeof algorithm !== 'string' || typeof ciphertext !== 'string' || typeof nonce !== 'string') {
      return { refused: 'no resource' };
    }
    const plain = decryptResource(this.settings.apiV3Key, {
      algorithm,
      ciphertext,
      nonce,
      ...(typeof associated_data === 'string' ? { associated_data } : {}),
    });
    const transaction = plain === undefined ? undefined : objectOf(plain);
    if (!transaction) return { refused: 'the resource does not decrypt' };
    if (transaction.appid !== this.settings.appId || transaction.mchid !== this.settings.mchId) {
      return { refused: 'another merchant' };
    }
    const amount = transaction.amount;
    const total = isObject(amount) ? amount.total : undefined;
    const orderNo = transaction.out_trade_no;
    if (typeof orderNo !== 'string' || !Number.isSafeInteger(total)) return { refused: 'no order or amount' };
    const paid = notification?.event_type === 'TRANSACTION.SUCCESS' && transaction.trade_state === 'SUCCESS';
    return { notified: { orderNo, amountFen: total as number, outcome: paid ? 'paid' : 'none' } };
  }
}
