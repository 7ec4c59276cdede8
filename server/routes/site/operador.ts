/*
 * Serves a small fixed set of Spanish information pages as HTML through one wildcard GET route.
 * The path after the plugin's mount point is the key into the in-memory table PAGINAS_OPERADOR: a
 * hit is turned into escaped HTML and wrapped by paginaSimple, a miss becomes a JSON 404. No
 * database is involved, so a new page needs only a new table entry.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { escapeHtml } from '../../lib/html.js';
import { paginaSimple } from '../../lib/pagina.js';

/**
 * Both fields hold plain text. The handler escapes them, so tags or entities written here would
 * show up literally on the page.
 */
interface Pagina {
  titulo: string;
  parrafos: string[];
}

/** The operator's site pages the app links to, as the demo shows them (OPERATOR_SITE_URL points elsewhere). */
export const PAGINAS_OPERADOR: Record<string, Pagina> = {
  'servicios/traslados': {
    titulo: 'Traslados aeropuerto-hotel',
    parrafos: [
      'Traslados privados y compartidos desde los aeropuertos de Cancún, Los Cabos, Puerto Vallarta y la Ciudad de México.',
      'Solicítalos con el número de reservación del hotel; el chofer espera hasta 60 minutos después del aterrizaje.',
    ],
  },
  'servicios/circuitos': {
    titulo: 'Circuitos por México',
    parrafos: [
      'Recorridos de 4 a 12 días con guía certificado, hospedaje y transporte terrestre incluidos.',
      'Salidas garantizadas cada semana desde la Ciudad de México, Guadalajara y Mérida.',
    ],
  },
  'servicios/tours': {
    titulo: 'Tours y excursiones',
    parrafos: [
      'Parques, zonas arqueológicas y actividades acuáticas con tarifa neta para agencias.',
      'Las entradas se envían al correo de la agencia el mismo día de la compra.',
    ],
  },
  'servicios/grupos': {
    titulo: 'Grupos y convenciones',
    parrafos: [
      'Bloqueos de habitaciones, salones y eventos para grupos desde 10 habitaciones.',
      'Un ejecutivo de grupos responde cada solicitud en un día hábil.',
    ],
  },
  'servicios/seguros': {
    titulo: 'Seguro de viaje',
    parrafos: ['Asistencia médica y cancelación para viajeros nacionales e internacionales, desde un día de viaje.'],
  },
  'servicios/autos': {
    titulo: 'Renta de autos',
    parrafos: [
      'Autos con kilometraje libre y seguro amplio en los principales destinos, con entrega en el aeropuerto.',
    ],
  },
  contacto: {
    titulo: 'Oficinas de Ventara Travel',
    parrafos: [
      'Ciudad de México: Av. Insurgentes Sur 1450, piso 8, Col. Actipan, Benito Juárez, 03230.',
      'Cancún: Av. Bonampak 200, local 12, Supermanzana 4, 77500.',
      'Guadalajara: Av. Chapultepec Sur 480, Col. Americana, 44160.',
    ],
  },
  'promociones/vallarta': {
    titulo: 'Puerto Vallarta: hoteles participantes',
    parrafos: [
      'Dos menores de 12 años comparten habitación sin costo en: Hotel Playa Tortuga, Casa Malecón y Villa Conchas Chinas.',
      'Válido para viajar del 1 de febrero al 30 de abril, sujeto a disponibilidad.',
    ],
  },
};

/**
 * Fastify puts the wildcard's value under the key '*'. The const assertion keeps the literal types
 * from which the type provider works out that req.params['*'] is a string.
 */
const paginaParams = { type: 'object', required: ['*'], properties: { '*': { type: 'string' } } } as const;

const operador: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  // The wildcard also takes slashes, so 'servicios/tours' arrives as one key; a named parameter
  // would stop at the first slash.
  app.get('/*', { schema: { params: paginaParams } }, async (req, reply) => {
    // Object.hasOwn keeps inherited names out: the path 'constructor' would otherwise find a
    // truthy member of Object.prototype and get past the 404 check. The key must match exactly,
    // letter case included.
    const p = Object.hasOwn(PAGINAS_OPERADOR, req.params['*']) ? PAGINAS_OPERADOR[req.params['*']] : undefined;
    if (!p) return reply.code(404).send({ error: 'No encontrado' });
    // Texts are escaped before the tags go round them; escaping the finished string would turn the
    // tags into text as well.
    const cuerpo =
      `<h1>${escapeHtml(p.titulo)}</h1><div class="caja">${p.parrafos.map((t) => `<p>${escapeHtml(t)}</p>`).join('')}</div>` +
      '<p class="ayuda">Página de demostración: en producción este enlace abre el sitio del operador.</p>';
    // The policy blocks scripts and images and allows only inline styles, so a page that gains a
    // picture needs this header changed too. Caches may keep the page for 600 seconds, so an
    // edited text can take ten minutes to appear.
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'public, max-age=600')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(paginaSimple(p.titulo, cuerpo));
  });
};

export default operador;
