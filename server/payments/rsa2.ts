import { createSign, createVerify, type KeyObject } from 'node:crypto';

/** SHA256withRSA over the UTF-8 text, in Base64: Alipay's RSA2 and WeChat Pay v3's signature alike. */
export function signRsa2(text: string, privateKey: KeyObject): string {
  return createSign('RSA-SHA256').update(text, 'utf8').sign(privateKey, 'base64');
}

/** Whether `signature` (Base64) is the SHA256withRSA signature of the text; a malformed one is not. */
export function verifyRsa2(text: string, signature: string, publicKey: KeyObject): boolean {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(signature)) return false;
  try {
    return createVerify('RSA-SHA256').update(text, 'utf8').verify(publicKey, signature, 'base64');
  } catch {
    return false;
  }
}
