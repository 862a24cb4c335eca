import { createHash, X509Certificate } from 'node:crypto';
import { createServer } from 'node:https';
import { generate } from 'selfsigned';
import { forwardTo, listenOnLoopback } from './reverse_proxy';

export interface TlsProxy {
  /** The proxy's own origin, over HTTPS: the app and its back end through it. */
  url: string;
  /**
   * The base64 SHA-256 of the certificate's SubjectPublicKeyInfo, as Chromium's
   * --ignore-certificate-errors-spki-list takes it: a browser given it trusts this certificate and no other.
   */
  spkiHash: string;
  close(): Promise<void>;
}

/** A certificate of its own for the loopback names, as a local authority such as mkcert would issue. */
async function loopbackCertificate(): Promise<{ cert: string; key: string }> {
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          { type: 2, value: 'localhost' },
        ],
      },
    ],
  });
  return { cert: pems.cert, key: pems.private };
}

/**
 * A TLS-terminating reverse proxy on loopback in front of the app's server, as Caddy or nginx on the same
 * machine: HTTPS to the browser, plain HTTP to the server, with the forwarded headers telling it so.
 */
export async function startTlsProxy(target: string): Promise<TlsProxy> {
  const { cert, key } = await loopbackCertificate();
  const spki = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
  const { port, close } = await listenOnLoopback(createServer({ cert, key }, forwardTo(target, 'https')));
  return {
    url: `https://127.0.0.1:${port}/`,
    spkiHash: createHash('sha256').update(spki).digest('base64'),
    close,
  };
}
