import { generateKeyPairSync, type KeyObject, randomBytes } from 'node:crypto';
import type { AlipaySettings } from './alipay';
import type { WeChatPaySettings } from './wechat_pay';

interface KeyPair {
  publicKey: KeyObject;
  privateKey: KeyObject;
}

/** The keys of the sandbox's merchant and of the providers it plays, made once a process. */
export interface SandboxKeys {
  alipay: { appId: string; merchant: KeyPair; provider: KeyPair };
  wechatPay: {
    appId: string;
    mchId: string;
    merchant: KeyPair;
    merchantSerial: string;
    platform: KeyPair;
    platformSerial: string;
    apiV3Key: string;
  };
  /** The sandbox's own key, with which its WeChat Pay prepay ids carry their transaction. */
  secret: Buffer;
}

const rsaPair = (): KeyPair => generateKeyPairSync('rsa', { modulusLength: 2048 });
const serial = (): string => randomBytes(20).toString('hex').toUpperCase();

let made: SandboxKeys | undefined;

/** The sandbox's keys, made at the first use in this process (every server of it shares them). */
export function sandboxKeys(): SandboxKeys {
  made ??= {
    alipay: { appId: '2021000000000000', merchant: rsaPair(), provider: rsaPair() },
    wechatPay: {
      appId: 'wx0000000000000000',
      mchId: '1900000000',
      merchant: rsaPair(),
      merchantSerial: serial(),
      platform: rsaPair(),
      platformSerial: serial(),
      apiV3Key: randomBytes(16).toString('hex'),
    },
    secret: randomBytes(32),
  };
  return made;
}

/** Where the sandbox plays the providers, under the API's prefix. */
export const sandboxPaths = {
  alipayGateway: '/sandbox/alipay/gateway.do',
  alipayPay: '/sandbox/alipay/pay',
  weChatApi: '/sandbox/wechatPay/',
  weChatCashier: '/sandbox/wechatPay/checkmweb',
  weChatPay: '/sandbox/wechatPay/pay',
} as const;

/**
 * The merchant's settings against the sandbox: the browser goes to the sandbox's gateway on this server,
 * and the server reaches the sandbox's WeChat Pay API at `ownAddress` (its own loopback address).
 */
export function sandboxSettings(
  keys: SandboxKeys,
  prefix: string,
  ownAddress: () => string,
): { alipay: AlipaySettings; wechatPay: WeChatPaySettings } {
  const { alipay, wechatPay } = keys;
  return {
    alipay: {
      appId: alipay.appId,
      privateKey: alipay.merchant.privateKey,
      alipayPublicKey: alipay.provider.publicKey,
      gateway: `${prefix}${sandboxPaths.alipayGateway}`,
    },
    wechatPay: {
      appId: wechatPay.appId,
      mchId: wechatPay.mchId,
      privateKey: wechatPay.merchant.privateKey,
      merchantSerial: wechatPay.merchantSerial,
      platformKey: wechatPay.platform.publicKey,
      platformSerial: wechatPay.platformSerial,
      apiV3Key: wechatPay.apiV3Key,
      get apiBase() {
        return `${ownAddress()}${prefix}${sandboxPaths.weChatApi}`;
      },
    },
  };
}
