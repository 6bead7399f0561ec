import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import type { Settings } from '../settings.js';

/** One outgoing e-mail, in plain text and in HTML. */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface Mailer {
  /** Sends the message, or keeps it in the outbox when it cannot be sent; never throws. */
  send(message: MailMessage): Promise<void>;
}

export type LogLine = (line: string) => void;

/** Writes each message whole (RFC 822) as an .eml file of the outbox folder, readable by its owner only. */
class Outbox {
  private readonly composer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });

  constructor(
    readonly dir: string,
    private readonly from: string,
  ) {}

  async keep(message: MailMessage): Promise<string> {
    const info = await this.composer.sendMail({ from: this.from, ...message });
    await fs.mkdir(this.dir, { recursive: true, mode: 0o700 });
    const file = path.join(this.dir, `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`);
    await fs.writeFile(file, info.message as Buffer, { mode: 0o600 });
    return file;
  }
}

/** Keeps the message in the outbox and logs one line naming its file (or why it could not). */
async function keepLogged(outbox: Outbox, message: MailMessage, log: LogLine, why: string): Promise<void> {
  try {
    log(`Mail kept in ${await outbox.keep(message)} (${why})`);
  } catch (err) {
    log(`Mail could not be kept in ${outbox.dir} (${why}): ${(err as Error).message}`);
  }
}

class OutboxMailer implements Mailer {
  constructor(
    private readonly outbox: Outbox,
    private readonly log: LogLine,
  ) {}

  send(message: MailMessage): Promise<void> {
    return keepLogged(this.outbox, message, this.log, 'SMTP_URL is not set');
  }
}

class SmtpMailer implements Mailer {
  private readonly transport: Transporter;

  constructor(
    smtpUrl: string,
    private readonly from: string,
    private readonly outbox: Outbox,
    private readonly log: LogLine,
  ) {
    this.transport = nodemailer.createTransport(smtpUrl);
  }

  async send(message: MailMessage): Promise<void> {
    try {
      await this.transport.sendMail({ from: this.from, ...message });
    } catch (err) {
      // A message the server would not take is kept, so an operator can still see and forward it.
      await keepLogged(this.outbox, message, this.log, `the SMTP server did not take it: ${(err as Error).message}`);
    }
  }
}

/** Through the SMTP server of SMTP_URL when set, else into DATA_DIR/outbox; each kept message is logged in one line. */
export function openMailer(settings: Pick<Settings, 'smtpUrl' | 'mailFrom' | 'dataDir'>, log: LogLine = console.log): Mailer {
  const outbox = new Outbox(path.join(settings.dataDir, 'outbox'), settings.mailFrom);
  return settings.smtpUrl ? new SmtpMailer(settings.smtpUrl, settings.mailFrom, outbox, log) : new OutboxMailer(outbox, log);
}
