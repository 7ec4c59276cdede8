import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import * as restablecimientos from '../repositories/restablecimientos.js';

export interface Mensaje {
  para: string;
  asunto: string;
  texto: string;
  /** The one link the message carries (the outbox shows it as a button). */
  enlace: string;
}

export type Enviar = (m: Mensaje) => Promise<void>;

/**
 * Mail goes to the SMTP server when one is configured; otherwise, when the demo outbox is on, it is kept in the
 * database for /demo/correos; otherwise it is not sent at all. The message (which carries a reset link) is never
 * logged, nor its address.
 */
export function mailer(config: Config, db: Db, log: FastifyBaseLogger): Enviar {
  if (config.smtpUrl) {
    const transport = nodemailer.createTransport(config.smtpUrl);
    return async (m) => {
      // Not awaited by the caller's answer: a slow server must not tell whether the e-mail is registered.
      transport
        .sendMail({ from: config.mailFrom, to: m.para, subject: m.asunto, text: m.texto })
        .catch((err: Error) => log.error({ err: { message: err.message } }, 'mail not sent'));
    };
  }
  if (config.demoOutbox) return (m) => restablecimientos.keepMail(db, { ...m, creado: new Date().toISOString() });
  return async () => {
    log.warn('mail not sent: no SMTP_URL is set and the demo outbox is off');
  };
}
