import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  type KeyObject,
  randomBytes,
} from 'node:crypto';
import type { Store } from '../store/store';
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

/**
 * The sandbox's keys this process makes, once, at the first use (every server of it offers the same to
 * its store; see keptSandboxKeys).
 */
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

interface PemPair {
  publicKey: string;
  privateKey: string;
}

/** The keys as kept: the key pairs in PEM, the secret in Base64. */
interface KeptKeys {
  alipay: Omit<SandboxKeys['alipay'], 'merchant' | 'provider'> & { merchant: PemPair; provider: PemPair };
  wechatPay: Omit<SandboxKeys['wechatPay'], 'merchant' | 'platform'> & {
    merchant: PemPair;
    platform: PemPair;
  };
  secret: string;
}

const pemOf = (pair: KeyPair): PemPair => ({
  publicKey: pair.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  privateKey: pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
});
const pairOf = (pem: PemPair): KeyPair => ({
  publicKey: createPublicKey(pem.publicKey),
  privateKey: createPrivateKey(pem.privateKey),
});

/** The keys as the store keeps them: JSON, the key pairs in PEM. */
function keysText(keys: SandboxKeys): string {
  const { alipay, wechatPay } = keys;
  const kept: KeptKeys = {
    alipay: { ...alipay, merchant: pemOf(alipay.merchant), provider: pemOf(alipay.provider) },
    wechatPay: { ...wechatPay, merchant: pemOf(wechatPay.merchant), platform: pemOf(wechatPay.platform) },
    secret: keys.secret.toString('base64'),
  };
  return JSON.stringify(kept);
}

function keysOf(text: string): SandboxKeys {
  const kept = JSON.parse(text) as KeptKeys;
  return {
    alipay: {
      ...kept.alipay,
      merchant: pairOf(kept.alipay.merchant),
      provider: pairOf(kept.alipay.provider),
    },
    wechatPay: {
      ...kept.wechatPay,
      merchant: pairOf(kept.wechatPay.merchant),
      platform: pairOf(kept.wechatPay.platform),
    },
    secret: Buffer.from(kept.secret, 'base64'),
  };
}

/**
 * The keys the sandbox plays with: those its store keeps, so that every process on one store (several
 * behind a proxy) checks what another signed; the first process's own otherwise.
 */
export async function keptSandboxKeys(store: Pick<Store, 'sandboxKeys'>): Promise<SandboxKeys> {
  return keysOf(await store.sandboxKeys(() => keysText(sandboxKeys())));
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
