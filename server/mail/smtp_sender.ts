/** Sends composed messages over SMTP with nodemailer; the password stays in this process. */
import nodemailer from 'nodemailer';
import type { ServerSettings } from '../settings';

export interface OutgoingMail {
  to: string;
  subject: string;
  html: string;
  /** Where answers go, when not to the shop's own address. */
  replyTo?: string;
}

export interface SmtpSender {
  send(mail: OutgoingMail): Promise<void>;
  close(): void;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

export function createSmtpSender(settings: ServerSettings): SmtpSender {
  const secure = settings.smtpPort === 465;
  const transport = nodemailer.createTransport({
    host: settings.smtpHost,
    port: settings.smtpPort,
    secure,
    // Credentials never cross the network in the clear; only a local sink may go without TLS.
    requireTLS: !secure && !LOOPBACK.has(settings.smtpHost),
    auth: { user: settings.smtpUser, pass: settings.mailPassword },
    connectionTimeout: 15000,
    greetingTimeout: 15000,
    socketTimeout: 30000,
  });
  const from = settings.mailFrom || `Mellivo <${settings.smtpUser}>`;
  return {
    async send(mail) {
      const { to, subject, html, replyTo } = mail;
      await transport.sendMail({ from, to, subject, html, ...(replyTo ? { replyTo } : {}) });
    },
    close: () => transport.close(),
  };
}
