/*
 * Answers a GET with a small HTML page that repeats the phone and text from the query; it sends
 * and stores nothing.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { escapeHtml } from '../../lib/html.js';

/**
 * Both fields are optional and limited in length; a longer value fails validation before the
 * handler runs.
 */
const chatQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { phone: { type: 'string', maxLength: 40 }, text: { type: 'string', maxLength: 2000 } },
} as const;

/** The demo's stand-in for the messaging service's click-to-chat address: it shows what it received. */
const chat: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  // The policy blocks scripts, images and other loads, and allows inline styles because the page
  // carries its own style block. Both values are escaped, so markup in them shows as text.
  app.get('/send', { schema: { querystring: chatQuery } }, async (req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(
        `<!doctype html><html lang="es"><head><meta charset="utf-8">` +
          `<meta name="viewport" content="width=device-width, initial-scale=1"><title>Mensaje</title>` +
          `<style>body{font-family:system-ui,sans-serif;padding:20px}dd{margin:0 0 12px;word-break:break-all}</style>` +
          `</head><body><h1>Enviar mensaje</h1><dl>` +
          `<dt>Teléfono</dt><dd>${escapeHtml(req.query.phone)}</dd>` +
          `<dt>Mensaje</dt><dd>${escapeHtml(req.query.text)}</dd></dl></body></html>`,
      ),
  );
};

export default chat;
