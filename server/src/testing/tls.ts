/*
 * Makes a throwaway TLS key and certificate by running openssl in a new temporary folder, then
 * returns the paths together with the certificate's bytes.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface SelfSigned {
  dir: string;
  certFile: string;
  keyFile: string;
  cert: Buffer;
}

/** A fresh self-signed certificate for 127.0.0.1 and localhost, made with the openssl command. */
export function selfSignedCertificate(): SelfSigned {
  // Each call gets its own folder, which is still on disk after the return; the caller has its
  // path in dir.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-tls-'));
  const certFile = path.join(dir, 'cert.pem');
  const keyFile = path.join(dir, 'key.pem');
  try {
    // The key is written without a passphrase (-nodes), and 'pipe' keeps openssl's output off the
    // console.
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1', '-subj', '/CN=localhost',
        '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost', '-keyout', keyFile, '-out', certFile],
      { stdio: 'pipe' },
    );
  } catch (e) {
    throw new Error(`the openssl command is needed to make a test certificate (apt-get install openssl): ${(e as Error).message}`, { cause: e });
  }
  return { dir, certFile, keyFile, cert: fs.readFileSync(certFile) };
}
