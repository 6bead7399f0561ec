/*
 * Checks the mailer against a real temporary folder and the reset message as plain data. Every
 * test gets a fresh data folder and an empty list of log lines, so counts of files and lines start
 * from zero. The mailer is tried without an SMTP server and with one that refuses connections;
 * both must end with the message in the outbox and one logged line per message.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { simpleParser } from 'mailparser';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openMailer } from './mailer.js';
import { resetMail } from './reset-mail.js';

let dataDir: string;
let lines: string[];
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-mail-'));
  lines = [];
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/**
 * The code starts with a zero on purpose: it must travel as text, since a number would lose that
 * digit.
 */
const message = () => resetMail({ to: 'huda@diwan.test', code: '042133', lang: 'ar', appUrl: 'https://cashier.example/', minutes: 60 });
/**
 * A function, because dataDir changes before each test.
 */
const outbox = () => path.join(dataDir, 'outbox');

/** A loopback port that refuses connections: listened on once, then closed. */
async function closedPort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
  // Read before closing, as address() gives null once the server is closed.
  const { port } = srv.address() as net.AddressInfo;
  await new Promise((resolve) => srv.close(resolve));
  return port;
}

describe('the outgoing mail', () => {
  it('without SMTP_URL, writes each message whole into DATA_DIR/outbox, readable by its owner only, and names the file', async () => {
    const mailer = openMailer({ smtpUrl: undefined, mailFrom: 'Zelvano <no-reply@diwan.test>', dataDir }, (line) => lines.push(line));
    await mailer.send(message());
    // The second send may follow within the same millisecond, and it must still get a file of its
    // own.
    await mailer.send(message());

    const files = fs.readdirSync(outbox());
    expect(files).toHaveLength(2);
    expect(files.every((f) => f.endsWith('.eml'))).toBe(true);
    expect(lines).toHaveLength(2);
    // sort() reorders the array in place, so files[0] further down is the same file that is
    // matched here.
    expect(lines[0]).toContain(path.join(outbox(), files.sort()[0]));
    const file = path.join(outbox(), files[0]);
    // The mask drops the file type bits and leaves the permissions.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);

    // Parsed instead of searched as raw text, because Arabic subjects and bodies are encoded in
    // the file.
    const parsed = await simpleParser(fs.readFileSync(file));
    expect(parsed.from?.text).toBe('"Zelvano" <no-reply@diwan.test>');
    // mailparser gives one address object or an array of them; the check narrows the type to the
    // single one.
    expect(parsed.to && 'text' in parsed.to ? parsed.to.text : '').toBe('huda@diwan.test');
    expect(parsed.subject).toBe('إعادة تعيين كلمة المرور في زيلفانو');
    expect(parsed.text).toContain('042133');
    expect(parsed.html).toContain('042133');
  });

  it('keeps a message the SMTP server would not take in the outbox, and says why', async () => {
    const port = await closedPort();
    const mailer = openMailer({ smtpUrl: `smtp://127.0.0.1:${port}`, mailFrom: 'no-reply@diwan.test', dataDir }, (line) => lines.push(line));
    // Resolves although the connection is refused: a rejection here would fail the test.
    await mailer.send(message());
    expect(fs.readdirSync(outbox())).toHaveLength(1);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/the SMTP server did not take it: .*ECONNREFUSED/);
  });
});

describe('the password-reset message', () => {
  it.each([
    ['ar', 'rtl', 'إعادة تعيين كلمة المرور في زيلفانو', 'الرمز صالح لمدة 60 دقيقة'],
    ['en', 'ltr', 'Reset your Zelvano password', 'valid for 60 minutes'],
    ['fr', 'ltr', 'Réinitialisez votre mot de passe Zelvano', 'valable 60 minutes'],
  ] as const)('in %s: the code large, and a link that opens the reset page with the e-mail', (lang, dir, subject, validity) => {
    // encodeURIComponent turns + into %2B and @ into %40 but leaves the apostrophe, so this
    // address exercises both the URL encoding and the HTML escaping.
    const m = resetMail({ to: 'o\'neil+1@diwan.test', code: '042133', lang, appUrl: 'https://cashier.example/', minutes: 60 });
    expect(m.subject).toBe(subject);
    expect(m.text).toContain('042133');
    expect(m.text).toContain(validity);
    expect(m.text).toContain("https://cashier.example/#reset=o'neil%2B1%40diwan.test");
    expect(m.html).toContain(`dir="${dir}"`);
    // Allowing no > between the size and the code ties both to the same element.
    expect(m.html).toMatch(/font-size:36px[^>]*>042133</);
    // the address is escaped where it stands in an attribute
    expect(m.html).toContain('href="https://cashier.example/#reset=o&#39;neil%2B1%40diwan.test"');
  });
});
