import { createPrivateKey, createPublicKey, type KeyObject, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import type { AlipaySettingFiles, WeChatPaySettingFiles } from '../config';
import type { AlipaySettings } from './alipay';
import type { WeChatPaySettings } from './wechat_pay';

/** A PEM file's text; a file that cannot be read is said by its setting's name, never by its content. */
function pemOf(setting: string, file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`${setting} cannot be read: ${error instanceof Error ? error.message : error}`);
  }
}

function keyOf(setting: string, file: string, make: (pem: string) => KeyObject): KeyObject {
  return keyOfPem(setting, () => pemOf(setting, file), make);
}

/** The key of a PEM text; one that holds none is said by its setting's name. */
function keyOfPem(setting: string, pem: () => string, make: (pem: string) => KeyObject): KeyObject {
  try {
    return make(pem());
  } catch (error) {
    if (error instanceof Error && error.message.startsWith(setting)) throw error;
    throw new Error(`${setting} holds no key of the kind it names (a PEM file)`);
  }
}

/** Alipay's settings with their keys read from their PEM files. */
export function loadAlipay(files: AlipaySettingFiles): AlipaySettings {
  return {
    appId: files.appId,
    privateKey: keyOf('ALIPAY_PRIVATE_KEY_FILE', files.privateKeyFile, createPrivateKey),
    alipayPublicKey: keyOf('ALIPAY_PUBLIC_KEY_FILE', files.alipayPublicKeyFile, createPublicKey),
    gateway: files.gateway,
  };
}

/**
 * WeChat Pay's settings with their keys read. The platform's file is a platform certificate, whose serial
 * number is its own, or WeChat Pay's public key, whose ID WECHATPAY_PLATFORM_SERIAL must give.
 */
export function loadWeChatPay(files: WeChatPaySettingFiles): WeChatPaySettings {
  const platformPem = pemOf('WECHATPAY_PLATFORM_KEY_FILE', files.platformKeyFile);
  const certificate = platformPem.includes('BEGIN CERTIFICATE')
    ? new X509Certificate(platformPem)
    : undefined;
  const platformSerial = files.platformSerial ?? certificate?.serialNumber;
  if (!platformSerial) {
    throw new Error(
      'WECHATPAY_PLATFORM_SERIAL is unset: a public key in WECHATPAY_PLATFORM_KEY_FILE needs its ID',
    );
  }
  return {
    appId: files.appId,
    mchId: files.mchId,
    privateKey: keyOf('WECHATPAY_PRIVATE_KEY_FILE', files.privateKeyFile, createPrivateKey),
    merchantSerial: files.merchantSerial,
    platformKey:
      certificate?.publicKey ?? keyOfPem('WECHATPAY_PLATFORM_KEY_FILE', () => platformPem, createPublicKey),
    platformSerial,
    apiV3Key: files.apiV3Key,
    apiBase: files.apiBase,
  };
}
