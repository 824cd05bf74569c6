// Mail the server sends: temporary passwords and notices that a password changed. Over SMTP
// (nodemailer) when `SMTP_URL` is set; in demo mode also into the readable outbox (/dev/outbox).
// Without either, no mail can be sent, and the routes that would send some say so.
import nodemailer, { type Transporter } from 'nodemailer';

import type { Queryable } from '../db/db';

export type MailSettings = {
  /** smtp://user:password@host:port (STARTTLS when offered) or smtps://… (TLS from the start). */
  smtpUrl?: string;
  /** The sender, e.g. `Campanha <nao-responda@campanha.example>`; required with `smtpUrl`. */
  from?: string;
  /** Mail also goes to the demo outbox. */
  outbox?: boolean;
};

export type Mail = {
  to: string;
  subject: string;
  text: string;
  /** The campaign the mail is about (0 for the console's own mail), for the outbox. */
  applicationId: number;
  /** Shown apart in the demo outbox, so scripts can sign in with it. */
  temporaryPassword?: string;
};

/** The answer of a route that would send mail on a server where none can be sent (503). */
export const MAIL_OFF =
  'Este servidor não está configurado para enviar e-mails, por isso não foi possível enviar uma senha temporária. Procure a equipe da campanha.';

/** How long a stopping server waits for mail on its way to the SMTP server. */
const CLOSE_WAIT_MS = 10_000;

/** An SMTP address and sender that nodemailer can use, or a message naming the setting. */
export function mailSettingsProblem(settings: MailSettings): string | undefined {
  if (!settings.smtpUrl) return undefined;
  let url: URL;
  try {
    url = new URL(settings.smtpUrl);
  } catch {
    return 'SMTP_URL must be an smtp:// or smtps:// address.';
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') {
    return 'SMTP_URL must be an smtp:// or smtps:// address.';
  }
  if (!settings.from || !/[^\s@<]+@[^\s@>]+/.test(settings.from)) {
    return 'MAIL_FROM must be set to the sender address (e.g. "Campanha <nao-responda@example.org>") with SMTP_URL.';
  }
  return undefined;
}

export class Mailer {
  private readonly transport: Transporter | undefined;
  private readonly pending = new Set<Promise<unknown>>();

  constructor(
    private readonly db: Queryable,
    private readonly settings: MailSettings,
  ) {
    const problem = mailSettingsProblem(settings);
    if (problem) throw new Error(problem);
    this.transport = settings.smtpUrl ? nodemailer.createTransport(settings.smtpUrl) : undefined;
  }

  /** Whether mail reaches anyone: an SMTP server, or the demo outbox. */
  get enabled(): boolean {
    return this.transport !== undefined || this.settings.outbox === true;
  }

  /**
   * Sends `mail` in the background, or nothing when it is undefined, with the same statements
   * either way: the caller's answer, and its time, tell no one whether an account got mail. Once
   * this resolves the demo outbox holds the mail; a failure of the SMTP server is logged.
   */
  async send(mail: Mail | undefined): Promise<void> {
    await this.writeOutbox(mail);
    if (!mail || !this.transport) return;
    const sending = this.transport
      .sendMail(this.message(mail))
      .catch((error: unknown) => logFailure(error))
      .finally(() => this.pending.delete(sending));
    this.pending.add(sending);
  }

  /** Sends `mail` and waits for the SMTP server to take it; throws when it refuses or cannot be reached. */
  async deliver(mail: Mail): Promise<void> {
    await this.writeOutbox(mail);
    if (this.transport) await this.transport.sendMail(this.message(mail));
  }

  /** Logs once at start when the SMTP server cannot be reached or refuses the sign-in. */
  async check(): Promise<void> {
    await this.transport?.verify().catch((error: unknown) => {
      process.stderr.write(
        `Mail: the SMTP server (SMTP_URL) did not answer as expected: ${describe(error)}\n`,
      );
    });
  }

  /** Waits for mail on its way (up to a limit), then closes the SMTP connections. */
  async close(): Promise<void> {
    if (this.pending.size > 0) {
      let timer: NodeJS.Timeout | undefined;
      const limit = new Promise((resolve) => (timer = setTimeout(resolve, CLOSE_WAIT_MS)));
      await Promise.race([Promise.allSettled([...this.pending]), limit]);
      clearTimeout(timer);
    }
    this.transport?.close();
  }

  private message(mail: Mail) {
    return { from: this.settings.from, to: mail.to, subject: mail.subject, text: mail.text };
  }

  private async writeOutbox(mail: Mail | undefined): Promise<void> {
    if (!this.settings.outbox) return;
    await this.db.query(
      `INSERT INTO dev_outbox (application_id, email, subject, body, temporary_password)
       SELECT $1, $2, $3, $4, $5 WHERE $6::boolean`,
      [
        mail?.applicationId ?? 0,
        mail?.to ?? '',
        mail?.subject ?? '',
        mail?.text ?? '',
        mail?.temporaryPassword ?? null,
        mail !== undefined,
      ],
    );
  }
}

/** An SMTP error without the addresses or the text it may quote. */
function describe(error: unknown): string {
  const { code, responseCode, command } = (error ?? {}) as {
    code?: string;
    responseCode?: number;
    command?: string;
  };
  return [code, responseCode, command].filter(Boolean).join(' ') || 'unknown error';
}

function logFailure(error: unknown): void {
  process.stderr.write(`Mail: a message could not be sent: ${describe(error)}\n`);
}
