/*
 * Checks the Alipay request signing, signature verification and amount reading against fixed
 * answers. The key pair, request text and signature in the fixtures belong together: the text that
 * prepare must reproduce is also the one verifyRsa2 must accept. A fixed clock keeps the signed
 * request the same on every run.
 */
import { createPrivateKey, createPublicKey } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  AlipayCashier,
  alipaySignedText,
  fenOfYuanText,
  notificationLeftOut,
  requestLeftOut,
} from './alipay';
import { verifyRsa2 } from './rsa2';

// Known answers made by OpenSSL (scripts/make_payment_vectors.sh) with a throwaway key of the tests.
const fixtures = path.join(import.meta.dirname, 'fixtures');
/**
 * The text comes back untrimmed, so a newline at the end of a fixture would break the exact
 * comparisons.
 */
const fixture = (name: string) => fs.readFileSync(path.join(fixtures, name), 'utf8');
const privateKey = createPrivateKey(fixture('test_only_rsa_private.pem'));
const publicKey = createPublicKey(fixture('test_only_rsa_public.pem'));

describe('alipaySignedText', () => {
  it.each([
    ['sorts the parameters by name', { b: '2', a: '1', c: '3' }, requestLeftOut, 'a=1&b=2&c=3'],
    ['leaves out the signature and empty values', { sign: 'x', a: '', b: '2' }, requestLeftOut, 'b=2'],
    ['keeps the sign type of a request', { sign_type: 'RSA2', a: '1' }, requestLeftOut, 'a=1&sign_type=RSA2'],
    ['leaves out the sign type of a notification', { sign_type: 'RSA2', a: '1' }, notificationLeftOut, 'a=1'],
    ['takes values as they are, not encoded', { a: 'x y&{"z":1}' }, requestLeftOut, 'a=x y&{"z":1}'],
  ])('%s', (_case, params, leftOut, text) => {
    expect(alipaySignedText(params, leftOut)).toBe(text);
  });
});

describe('AlipayCashier.prepare', () => {
  it('signs the wap pay request as OpenSSL signs its sorted text with the same key', async () => {
    // 12:00 in Beijing.
    const cashier = new AlipayCashier(
      {
        appId: '2021000000000001',
        privateKey,
        alipayPublicKey: publicKey,
        gateway: 'https://openapi.alipay.com/gateway.do',
      },
      () => Date.UTC(2027, 0, 4, 4),
    );
    // This number is part of the signed text, as are the amount and both URLs; changing one means
    // making the request fixtures again.
    const orderNo = '70501111111S001111119';
    const base = 'https://ponkle.example.org/tokbo';
    const payment = await cashier.prepare({
      orderNo,
      amountYuan: 5,
      notifyUrl: `${base}/notify/alipay`,
      returnUrl: `${base}/cashier/${orderNo}/return`,
      clientIp: '203.0.113.7',
    });
    // URLSearchParams undoes the URL encoding, because the signature covers the raw values.
    const params = Object.fromEntries(new URLSearchParams(payment.prepared.params));
    expect(alipaySignedText(params, requestLeftOut)).toBe(fixture('alipay_request.txt'));
    // This RSA signature scheme (PKCS#1 v1.5) has no random part, so the same text and key give
    // the same Base64.
    expect(params.sign).toBe(fixture('alipay_request.sig'));
    expect(payment.cashierUrl).toBe(`https://openapi.alipay.com/gateway.do?${payment.prepared.params}`);
    expect(payment.prepared).toEqual({ params: expect.any(String), order_no: orderNo });
  });

  it('verifies OpenSSL’s signature of the text, and no other text', () => {
    const text = fixture('alipay_request.txt');
    const signature = fixture('alipay_request.sig');
    expect(verifyRsa2(text, signature, publicKey)).toBe(true);
    expect(verifyRsa2(text.replace('5.00', '6.00'), signature, publicKey)).toBe(false);
    // The altered ending is still well-formed Base64, so the key check has to refuse it; the next
    // case already fails the character pattern.
    expect(verifyRsa2(text, `${signature.slice(0, -4)}AAA=`, publicKey)).toBe(false);
    expect(verifyRsa2(text, 'not base64!', publicKey)).toBe(false);
  });
});

describe('fenOfYuanText', () => {
  // A single decimal is padded on the right: "5.5" gives 5 * 100 + 50 = 550, not 505.
  it.each([
    ['5.00', 500],
    ['5.5', 550],
    ['5', 500],
    ['0.01', 1],
    ['5.001', undefined],
    ['-5.00', undefined],
    ['5,00', undefined],
    [' 5.00', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads %s as %s fen', (text, fen) => {
    expect(fenOfYuanText(text)).toBe(fen);
  });
});
