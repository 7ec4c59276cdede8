import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

/** The OUTLET badge of rate options sold only to participating agencies during an event. */
export function outletBadge(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 220 64" width="220" height="64">
<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#e8394d"/><stop offset="1" stop-color="#f7892b"/></linearGradient></defs>
<rect x="2" y="2" width="216" height="60" rx="30" fill="url(#g)"/>
<rect x="8" y="8" width="204" height="48" rx="24" fill="none" stroke="#fff" stroke-width="2" stroke-dasharray="6 4" opacity=".8"/>
<path d="M34 22 h18 l8 10 -8 10 h-18 z" fill="#fff"/><circle cx="40" cy="32" r="3" fill="#e8394d"/>
<text x="134" y="42" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="28" font-weight="800" fill="#fff" letter-spacing="2">OUTLET</text>
</svg>`;
}

/** Pictures of the back-office base that the rate details name by path (`btnHtml.link`). */
const outlet: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get('/outlet.svg', async (_req, reply) =>
    reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(outletBadge()),
  );
};

export default outlet;
