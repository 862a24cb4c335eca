/*
 * Checks how WeChat Pay messages are signed, checked and decrypted, without any network call. The
 * request header is compared with a signature made beforehand, while the platform checks and most
 * decryption cases make their own input, so that one part at a time can be altered. The last two
 * groups follow the order in which a notification is read: platformRefusal judges the raw body
 * first, then decryptResource opens the resource inside it.
 */
import { createCipheriv, createPrivateKey, createSign, generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { authorization, decryptResource, platformRefusal } from './wechat_pay';

// Known answers made by OpenSSL (scripts/make_payment_vectors.sh) with a throwaway key of the tests.
const fixtures = path.join(import.meta.dirname, 'fixtures');
const fixture = (name: string) => fs.readFileSync(path.join(fixtures, name), 'utf8');

describe('authorization', () => {
  it('signs "METHOD\\nURL\\ntimestamp\\nnonce\\nbody\\n" as OpenSSL does, in the documented header', () => {
    const header = authorization(
      {
        mchId: '1230000109',
        privateKey: createPrivateKey(fixture('test_only_rsa_private.pem')),
        merchantSerial: '408B07E79B8269FEC3D5D3E6AB8ED163A6A380DB',
      },
      {
        method: 'POST',
        url: '/v3/pay/transactions/h5',
        body: '{"appid":"wxd678efh567hg6787","mchid":"1230000109"}',
        timestamp: '1554208460',
        nonce: '593BEC0C930BF1AFEB40B4A08C8FB242',
      },
    );
    // The whole header is compared, so the order of its fields counts too. The stored signature
    // covers the method, URL, timestamp, nonce and exact body text given above.
    expect(header).toBe(
      'WECHATPAY2-SHA256-RSA2048 mchid="1230000109",nonce_str="593BEC0C930BF1AFEB40B4A08C8FB242",' +
        `signature="${fixture('wechat_request.sig')}",timestamp="1554208460",` +
        'serial_no="408B07E79B8269FEC3D5D3E6AB8ED163A6A380DB"',
    );
  });
});

describe('platformRefusal', () => {
  const platform = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const other = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const settings = {
    platformKey: platform.publicKey,
    platformSerial: 'PUB_KEY_ID_0114232134912410000000000000',
  };
  const body = '{"id":"EV-2018022511223320873"}';
  // The signature is made over the timestamp and nonce passed in, so a message with a shifted time
  // is still correctly signed and only the clock check can refuse it. Passing undefined as the key
  // selects the platform's.
  const signed = (key = platform.privateKey, timestamp = '1700000000', nonce = 'fdasflkja484w') => ({
    signature: createSign('RSA-SHA256').update(`${timestamp}\n${nonce}\n${body}\n`).sign(key, 'base64'),
    timestamp,
    nonce,
    serial: settings.platformSerial,
  });
  // The default timestamp in milliseconds, so an unshifted message has a skew of 0.
  const nowMs = 1_700_000_000_000;

  // An expected undefined means accepted. The limit is inclusive: 1700000000 - 1699999700 = 300
  // passes, 301 does not. Number('17e8') is exactly 1700000000, so it is the digits-only pattern
  // that refuses that row. The serial is not part of the signed text, so changing it leaves the
  // signature valid and tests the serial comparison alone.
  it.each([
    ['the platform’s signature', signed(), body, undefined],
    ['one made 300 s before', signed(undefined, '1699999700'), body, undefined],
    ['one made 301 s before', signed(undefined, '1699999699'), body, 'timestamp out of range'],
    ['one made 301 s after', signed(undefined, '1700000301'), body, 'timestamp out of range'],
    ['another key’s', signed(other.privateKey), body, 'bad signature'],
    ['another body', signed(), `${body} `, 'bad signature'],
    ['another serial', { ...signed(), serial: 'PUB_KEY_ID_OTHER' }, body, 'signed by another key'],
    ['no nonce', { ...signed(), nonce: undefined }, body, 'signature headers missing'],
    ['a timestamp that is no number', signed(undefined, '17e8'), body, 'timestamp out of range'],
  ])('takes %s: %s', (_case, headers, text, refusal) => {
    expect(platformRefusal(settings, headers, text, nowMs)).toBe(refusal);
  });
});

describe('decryptResource', () => {
  it('decrypts AES-256-GCM: test case 14 of McGrew and Viega’s GCM paper', () => {
    // K = 0^256, IV = 0^96, P = 0^128, no associated data: C = cea7403d..., T = d0d1c8a7....
    const sealed = Buffer.from('cea7403d4d606b6e074ec5d3baf39d18d0d1c8a799996bf0265b98b5d48ab919', 'hex');
    // The sealed bytes are 16 of cipher text followed by the 16-byte tag, the layout
    // decryptResource splits.
    const plain = decryptResource('\0'.repeat(32), {
      algorithm: 'AEAD_AES_256_GCM',
      ciphertext: sealed.toString('base64'),
      nonce: '\0'.repeat(12),
    });
    // The fallback text turns a failed decryption into a failed comparison instead of an error
    // from Buffer.from.
    expect(Buffer.from(plain ?? 'missing', 'utf8')).toEqual(Buffer.alloc(16));
  });

  const apiV3Key = 'a'.repeat(32);
  // Seals in the layout decryptResource expects, with the tag after the cipher text. The
  // associated data must be set before update, and the tag can be read only after final.
  const resource = (aad: string, nonce = 'fdasfjihihih') => {
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(nonce));
    cipher.setAAD(Buffer.from(aad));
    const data = Buffer.concat([
      cipher.update('{"out_trade_no":"1217752501201407033233368018"}'),
      cipher.final(),
    ]);
    return {
      algorithm: 'AEAD_AES_256_GCM',
      ciphertext: Buffer.concat([data, cipher.getAuthTag()]).toString('base64'),
      associated_data: aad,
      nonce,
    };
  };

  // Wrong associated data, nonce or key makes the tag check in final throw, which decryptResource
  // turns into undefined. The 31-byte key, the other algorithm and the 16 bytes that leave no
  // cipher text are turned away before any decryption.
  it.each([
    [
      'the resource as sealed',
      resource('transaction'),
      apiV3Key,
      '{"out_trade_no":"1217752501201407033233368018"}',
    ],
    [
      'other associated data',
      { ...resource('transaction'), associated_data: 'certificate' },
      apiV3Key,
      undefined,
    ],
    ['another nonce', { ...resource('transaction'), nonce: 'fdasfjihihii' }, apiV3Key, undefined],
    ['another key', resource('transaction'), 'b'.repeat(32), undefined],
    ['a key too short', resource('transaction'), 'a'.repeat(31), undefined],
    ['another algorithm', { ...resource('transaction'), algorithm: 'AEAD_SM4_GCM' }, apiV3Key, undefined],
    [
      'a tag alone',
      { ...resource('transaction'), ciphertext: Buffer.alloc(16).toString('base64') },
      apiV3Key,
      undefined,
    ],
  ])('gives %s: %s', (_case, sealed, key, plain) => {
    expect(decryptResource(key, sealed)).toBe(plain);
  });
});
