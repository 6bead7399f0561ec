/*
 * Checks HTTPS from settings to socket. A self-signed certificate made once for the file is passed
 * as file paths through `readSettings`, and the resulting `tls` settings start a server on
 * loopback that `get` calls over real TLS. Bad pairs of files are tried on `readSettings` alone,
 * with no server started. The certificate's directory lasts until every test is done.
 */
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../settings.js';
import { testServer, type TestServer } from '../testing/test-server.js';
import { selfSignedCertificate } from '../testing/tls.js';

const certificate = selfSignedCertificate();
let t: TestServer | undefined;

// A test that starts no server leaves `t` undefined, and clearing it keeps a later one from
// closing the same app again.
afterEach(async () => {
  await t?.app.close();
  t = undefined;
});
afterAll(() => fs.rmSync(certificate.dir, { recursive: true, force: true }));

function get(port: number, url: string): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    // The certificate signed itself, so it has to be given as its own authority or verification
    // would reject the connection.
    const req = https.get({ host: '127.0.0.1', port, path: url, ca: certificate.cert, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
  });
}

describe('HTTPS', () => {
  it('is served with the certificate and key of TLS_CERT_FILE and TLS_KEY_FILE, asking browsers to keep to it', async () => {
    const { tls } = readSettings({ TLS_CERT_FILE: certificate.certFile, TLS_KEY_FILE: certificate.keyFile });
    t = await testServer({ settings: { tls } });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const res = await get((t.app.server.address() as AddressInfo).port, '/api/me.php');
    // 401 is the API's answer to a request without a token, so the request got through TLS to a
    // route.
    expect(res.status).toBe(401);
    expect(JSON.parse(res.body)).toMatchObject({ ok: false });
    expect(res.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
  });

  it('refuses to start with a key that is not the certificate’s, without showing the key', () => {
    const other = selfSignedCertificate();
    try {
      const env = { TLS_CERT_FILE: certificate.certFile, TLS_KEY_FILE: other.keyFile };
      expect(() => readSettings(env)).toThrow(SettingsError);
      expect(() => readSettings(env)).toThrow(/TLS_CERT_FILE and TLS_KEY_FILE cannot be used/);
      // The first line of a PEM file is its BEGIN header; index 1 is the first line of key
      // material. `not.toThrow(key)` passes when the error's text lacks it, the throw itself being
      // proved above.
      const key = fs.readFileSync(other.keyFile, 'utf8').split('\n')[1];
      expect(() => readSettings(env)).not.toThrow(key);
    } finally {
      fs.rmSync(other.dir, { recursive: true, force: true });
    }
    expect(() => readSettings({ TLS_CERT_FILE: path.join(certificate.dir, 'missing.pem'), TLS_KEY_FILE: certificate.keyFile })).toThrow(
      /TLS_CERT_FILE cannot be read \(ENOENT\)/,
    );
  });
});
