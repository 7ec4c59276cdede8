/*
 * Holds the demo room blocks and the list of services, and writes both through their repositories.
 * The seeder has no slow step of its own, so it implements only `write`, which runs inside the
 * transaction opened by `seed`. It comes after the account seeder because the blocks refer to
 * agencies 101 and 102. Blocks carry their own ids, while services are numbered by their position
 * in the list.
 */
import type { Db } from '../db/index.js';
import * as bloqueos from '../repositories/bloqueos.js';
import type { NuevoBloqueo } from '../repositories/bloqueos.js';
import * as servicios from '../repositories/servicios.js';
import type { ServicioRow } from '../repositories/servicios.js';
import type { Seeder } from './index.js';

/** `{{SITE}}` in a video fragment is replaced by the site base when it is answered. */
const player = (file: string, title: string) =>
  `<div class="vt-video"><iframe src="{{SITE}}/appViews/videos/${file}" title="${title}" width="100%" height="240" ` +
  `frameborder="0" allow="fullscreen; picture-in-picture" allowfullscreen></iframe></div>`;

/**
 * The three blocks cover `estatus` 1, 2 and 0, one each, and block 702 has empty `fotos` and
 * `videos`, so a block without media is also in the data. Their dates are fixed, unlike those of
 * the demo reservations, which move with the day of seeding. Codes, names and stars match entries
 * of `HOTELES` in reservaciones.ts, so change both together. A title given to `player` goes into
 * the HTML attribute as it stands, which is why it is written with `&amp;` while `hotel_nombre`
 * has a plain `&`.
 */
export const BLOQUEOS: NuevoBloqueo[] = [
  {
    id_bloqueo: 701,
    id_agencia: 101,
    hotel_codigo: 'GCAR',
    hotel_nombre: 'Gran Caribe Resort & Spa',
    estrellas: 5,
    fecha_inicio: '2027-05-10',
    fecha_final: '2027-05-14',
    hab_disponibles: 12,
    tipo_plan: 'Todo incluido',
    tipo_habitacion: 'Deluxe vista al mar',
    estatus: 1,
    tiempo_limite: 48,
    observaciones: 'Grupo de graduación; se requiere lista de pasajeros 30 días antes de la llegada.',
    descripcion_hotel:
      'Frente a la playa de la Zona Hotelera de Cancún, con cinco albercas, spa, club de playa y siete restaurantes ' +
      'de especialidades. Las habitaciones Deluxe tienen balcón con vista al mar Caribe.',
    fotos: ['bloqueo-701-1.svg', 'bloqueo-701-2.svg', 'bloqueo-701-3.svg', 'bloqueo-701-4.svg'],
    videos: [
      player('gran-caribe.html', 'Recorrido por Gran Caribe Resort &amp; Spa'),
      '<iframe src="https://www.youtube-nocookie.com/embed/gC4r1bE7x2Q" title="Gran Caribe" width="100%" height="240"></iframe>',
    ],
  },
  {
    id_bloqueo: 702,
    id_agencia: 101,
    hotel_codigo: 'RMIN',
    hotel_nombre: 'Hotel Real de Minas',
    estrellas: 3,
    fecha_inicio: '2026-10-16',
    fecha_final: '2026-10-19',
    hab_disponibles: 6,
    tipo_plan: 'Desayuno incluido',
    tipo_habitacion: 'Estándar',
    estatus: 2,
    tiempo_limite: 72,
    observaciones: 'Festival Cervantino.',
    descripcion_hotel:
      'Hotel colonial a tres calles del Teatro Juárez, con patio central y restaurante de cocina regional.',
    fotos: [],
    videos: [],
  },
  {
    id_bloqueo: 703,
    id_agencia: 102,
    hotel_codigo: 'PTOR',
    hotel_nombre: 'Hotel Playa Tortuga',
    estrellas: 4,
    fecha_inicio: '2027-03-20',
    fecha_final: '2027-03-27',
    hab_disponibles: 20,
    tipo_plan: 'Todo incluido',
    tipo_habitacion: 'Superior vista al mar',
    estatus: 0,
    tiempo_limite: 24,
    observaciones: 'Cancelado por el grupo.',
    descripcion_hotel: 'Sobre el malecón de Puerto Vallarta, a pasos de la Zona Romántica.',
    fotos: ['bloqueo-703-1.svg', 'bloqueo-703-2.svg'],
    videos: [player('playa-tortuga.html', 'Recorrido por Hotel Playa Tortuga')],
  },
];

// Paths on the operator's site: the answer puts the site's address (a setting) in front.
export const SERVICIOS: ServicioRow[] = [
  {
    nombre: 'Traslados aeropuerto-hotel',
    descripcion: 'Traslados privados y compartidos en Cancún, Los Cabos, Puerto Vallarta y la Ciudad de México.',
    url: '/servicios/traslados',
  },
  {
    nombre: 'Circuitos por México',
    descripcion: 'Recorridos de 4 a 12 días con guía certificado, hospedaje y transporte terrestre incluidos.',
    url: '/servicios/circuitos',
  },
  {
    nombre: 'Tours y excursiones',
    descripcion: 'Parques, zonas arqueológicas y actividades acuáticas con tarifa neta para agencias.',
    url: '/servicios/tours',
  },
  {
    nombre: 'Grupos y convenciones',
    descripcion: 'Bloqueos de habitaciones, salones y eventos para grupos desde 10 habitaciones.',
    url: '/servicios/grupos',
  },
  {
    nombre: 'Seguro de viaje',
    descripcion: 'Asistencia médica y cancelación para viajeros nacionales e internacionales.',
    url: '/servicios/seguros',
  },
  {
    nombre: 'Renta de autos',
    descripcion: 'Autos con kilometraje libre y seguro amplio en los principales destinos.',
    url: '/servicios/autos',
  },
];

export const contenidoSeeder: Seeder = {
  async write(db: Db) {
    // Each insert is awaited before the next begins, so the rows go in one by one in list order.
    for (const b of BLOQUEOS) await bloqueos.insert(db, b);
    // The number passed with a service is its index plus one: the airport transfers get 1 and the
    // car rental gets 6. Moving an entry in `SERVICIOS` therefore changes its number.
    for (const [i, s] of SERVICIOS.entries()) await servicios.insert(db, i + 1, s);
  },
};
