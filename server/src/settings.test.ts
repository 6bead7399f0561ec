import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings.js';

describe('readSettings', () => {
  it('has the documented defaults', () => {
    expect(readSettings({})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: path.resolve('./data'),
      databaseUrl: undefined,
      demoPassword: undefined,
      demo: true,
      demoOrdersEvery: 0,
      publicMenuBase: 'http://localhost:8080/m/',
      appDir: undefined,
      publicUrl: 'http://localhost:8080/',
      paymentSecretsKey: undefined,
      paymentGateway: undefined,
      smtpUrl: undefined,
      mailFrom: 'Zelvano <no-reply@localhost>',
      trustProxy: [],
      tls: undefined,
      tokenIdleMs: 60 * 86_400_000,
      requestTimeoutMs: 60_000,
      connectionsPerClient: 200,
      readLimits: { perSignInMinute: 600, perClientMinute: 3000 },
      maxNewOrders: 100,
      branchOrdersPer10Min: 300,
      vapidSubject: 'mailto:admin@localhost',
      webPushLocalEndpoints: false,
      shutdownTimeoutMs: 10_000,
      logLevel: 'info',
      metricsPort: undefined,
      metricsToken: undefined,
    });
  });

  it('reads every variable', () => {
    const s = readSettings({
      PORT: '9000',
      HOST: '127.0.0.1',
      DATA_DIR: '/tmp/z',
      DATABASE_URL: 'postgres://zelvano:secret@db.internal:5432/zelvano',
      DEMO_PASSWORD: 'long-enough',
      DEMO: 'off',
      DEMO_ORDERS_EVERY: '30',
      PUBLIC_MENU_BASE: 'https://menu.example/r',
      APP_DIR: '/srv/app',
      PUBLIC_URL: 'https://api.example/zelvano',
      PAYMENT_SECRETS_KEY: 'ab'.repeat(32),
      SMTP_URL: 'smtps://mailer:secret@smtp.example:465',
      MAIL_FROM: 'Diwan <orders@diwan.example>',
      TRUST_PROXY: ' 10.0.0.5, 192.168.0.0/16,loopback , 2001:db8::/32',
      TOKEN_IDLE_DAYS: '30',
      REQUEST_TIMEOUT: '90',
      CONNECTIONS_PER_CLIENT: '64',
      READS_PER_SIGN_IN: '120',
      READS_PER_CLIENT: '900',
      MAX_NEW_ORDERS: '40',
      BRANCH_ORDERS_PER_10_MIN: '120',
      VAPID_SUBJECT: 'mailto:it@menu.example',
      WEB_PUSH_LOCAL_ENDPOINTS: '1',
      SHUTDOWN_TIMEOUT: '25',
      LOG_LEVEL: 'Debug',
      METRICS_PORT: '9464',
      METRICS_TOKEN: 'scrape-secret-0123456789abcdef',
    });
    expect(s).toEqual({
      port: 9000,
      host: '127.0.0.1',
      dataDir: '/tmp/z',
      databaseUrl: 'postgres://zelvano:secret@db.internal:5432/zelvano',
      demoPassword: 'long-enough',
      demo: false,
      demoOrdersEvery: 30,
      publicMenuBase: 'https://menu.example/r/',
      appDir: '/srv/app',
      publicUrl: 'https://api.example/zelvano/',
      paymentSecretsKey: Buffer.alloc(32, 0xab),
      paymentGateway: undefined,
      smtpUrl: 'smtps://mailer:secret@smtp.example:465',
      mailFrom: 'Diwan <orders@diwan.example>',
      trustProxy: ['10.0.0.5', '192.168.0.0/16', 'loopback', '2001:db8::/32'],
      tls: undefined,
      tokenIdleMs: 30 * 86_400_000,
      requestTimeoutMs: 90_000,
      connectionsPerClient: 64,
      readLimits: { perSignInMinute: 120, perClientMinute: 900 },
      maxNewOrders: 40,
      branchOrdersPer10Min: 120,
      vapidSubject: 'mailto:it@menu.example',
      webPushLocalEndpoints: true,
      shutdownTimeoutMs: 25_000,
      logLevel: 'debug',
      metricsPort: 9464,
      metricsToken: 'scrape-secret-0123456789abcdef',
    });
    expect(readSettings({ PUBLIC_MENU_BASE: 'https://menu.example/r' }).publicUrl).toBe('https://menu.example/');
    expect(readSettings({ PAYMENT_SECRETS_KEY: Buffer.alloc(32, 7).toString('base64') }).paymentSecretsKey).toEqual(Buffer.alloc(32, 7));
    expect(readSettings({ PORT: '9000' }).publicMenuBase).toBe('http://localhost:9000/m/');
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ DEMO: 'maybe' }, 'DEMO'],
    [{ DEMO_ORDERS_EVERY: '-5' }, 'DEMO_ORDERS_EVERY'],
    [{ DEMO_PASSWORD: 'short' }, 'DEMO_PASSWORD'],
    [{ PUBLIC_MENU_BASE: 'menu.example' }, 'PUBLIC_MENU_BASE'],
    [{ PUBLIC_MENU_BASE: 'ftp://menu.example/' }, 'PUBLIC_MENU_BASE'],
    [{ DATABASE_URL: 'mysql://root:secret@db/zelvano' }, 'DATABASE_URL'],
    [{ DATABASE_URL: 'not an address' }, 'DATABASE_URL'],
    [{ PUBLIC_URL: 'api.example' }, 'PUBLIC_URL'],
    [{ PAYMENT_SECRETS_KEY: 'secret' }, 'PAYMENT_SECRETS_KEY'],
    [{ PAYMENT_SECRETS_KEY: `${'ab'.repeat(31)}secret` }, 'PAYMENT_SECRETS_KEY'],
    [{ PAYMENT_GATEWAY: 'mystery' }, 'PAYMENT_GATEWAY'],
    [{ SMTP_URL: 'http://mailer:secret@smtp.example' }, 'SMTP_URL'],
    [{ SMTP_URL: 'mailer:secret' }, 'SMTP_URL'],
    [{ MAIL_FROM: 'nobody' }, 'MAIL_FROM'],
    [{ TRUST_PROXY: 'proxy.internal' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: 'true' }, 'TRUST_PROXY'],
    [{ TLS_CERT_FILE: '/etc/ssl/zelvano.crt' }, 'TLS_KEY_FILE'],
    [{ TLS_CERT_FILE: '/nowhere/cert.pem', TLS_KEY_FILE: '/nowhere/key.pem' }, 'TLS_CERT_FILE'],
    [{ TOKEN_IDLE_DAYS: '0' }, 'TOKEN_IDLE_DAYS'],
    [{ REQUEST_TIMEOUT: '1' }, 'REQUEST_TIMEOUT'],
    [{ VAPID_SUBJECT: 'admin@menu.example' }, 'VAPID_SUBJECT'],
    [{ VAPID_SUBJECT: 'http://menu.example' }, 'VAPID_SUBJECT'],
    [{ WEB_PUSH_LOCAL_ENDPOINTS: 'sometimes' }, 'WEB_PUSH_LOCAL_ENDPOINTS'],
    [{ SHUTDOWN_TIMEOUT: '0' }, 'SHUTDOWN_TIMEOUT'],
    [{ LOG_LEVEL: 'verbose' }, 'LOG_LEVEL'],
    [{ METRICS_PORT: '0' }, 'METRICS_PORT'],
    [{ METRICS_TOKEN: 'secret' }, 'METRICS_TOKEN'],
  ])('refuses %o naming the variable', (env, name) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(name);
    // A database address holds its password.
    expect(() => readSettings(env)).not.toThrow('secret');
  });
});
