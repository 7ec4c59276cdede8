// The demo catalogue of the operator's market: Mexican beach and city destinations and a few Caribbean and
// US ones, with their zones and hotels. Everything is derived from the tables below by a seeded generator,
// so every seeding writes the same names, codes, stars, coordinates and providers.
import type { Db } from '../db/index.js';
import * as destinos from '../repositories/destinos.js';
import type { HotelRow } from '../repositories/destinos.js';
import type { Seeder } from './index.js';

/**
 * One row of the table from which a destination, its zones and its hotels are made. The flag
 * `playa` selects the name lists, the themes and the star range, and it decides whether a hotel
 * can be all-inclusive.
 */
interface DestinoSemilla {
  /**
   * Zone and hotel ids are multiples of this number, and it also seeds the generator, so changing
   * it renumbers and redraws everything in the destination.
   */
  id: number;
  nombre: string;
  region: string;
  pais: string;
  lat: number;
  lon: number;
  /** Beach destinations have all-inclusive resorts; cities have none. */
  playa: boolean;
  /**
   * Order matters: a zone's id comes from its position, and hotels are dealt to the zones in turn.
   * The list may be empty only if the destination gets no hotels at all, as with 900.
   */
  zonas: string[];
  /**
   * Counts finished hotels only; entries of `SIN_NOMBRE` come on top, so Cancún has 15 + 1 = 16.
   * It must stay below the number of different names the lists can form, and below 1000 together
   * with the unfinished ones, or the ids run into those of the next destination.
   */
  hoteles: number;
}

const MX = 'México';

// prettier-ignore
export const DESTINOS: DestinoSemilla[] = [
  { id: 1, nombre: 'Cancún', region: 'Quintana Roo', pais: MX, lat: 21.1619, lon: -86.8515, playa: true, zonas: ['Zona Hotelera', 'Centro', 'Puerto Cancún', 'Costa Mujeres'], hoteles: 15 },
  { id: 2, nombre: 'Riviera Maya', region: 'Quintana Roo', pais: MX, lat: 20.6296, lon: -87.0739, playa: true, zonas: ['Playa del Carmen', 'Puerto Morelos', 'Puerto Aventuras', 'Akumal'], hoteles: 14 },
  { id: 3, nombre: 'Tulum', region: 'Quintana Roo', pais: MX, lat: 20.2114, lon: -87.4654, playa: true, zonas: ['Tulum Playa', 'Tulum Centro', 'Aldea Zamá'], hoteles: 10 },
  { id: 4, nombre: 'Cozumel', region: 'Quintana Roo', pais: MX, lat: 20.4318, lon: -86.9203, playa: true, zonas: ['San Miguel', 'Costa Sur'], hoteles: 5 },
  { id: 5, nombre: 'Isla Mujeres', region: 'Quintana Roo', pais: MX, lat: 21.2325, lon: -86.7317, playa: true, zonas: ['Playa Norte', 'Punta Sur'], hoteles: 4 },
  { id: 6, nombre: 'Bacalar', region: 'Quintana Roo', pais: MX, lat: 18.6774, lon: -88.3953, playa: false, zonas: ['Laguna de Bacalar'], hoteles: 3 },
  { id: 7, nombre: 'Holbox', region: 'Quintana Roo', pais: MX, lat: 21.5225, lon: -87.3772, playa: true, zonas: ['Playa Holbox'], hoteles: 3 },
  { id: 8, nombre: 'Los Cabos', region: 'Baja California Sur', pais: MX, lat: 22.8905, lon: -109.9167, playa: true, zonas: ['Cabo San Lucas', 'San José del Cabo', 'Corredor Turístico'], hoteles: 14 },
  { id: 9, nombre: 'La Paz', region: 'Baja California Sur', pais: MX, lat: 24.1426, lon: -110.3128, playa: true, zonas: ['Malecón'], hoteles: 3 },
  { id: 10, nombre: 'Puerto Vallarta', region: 'Jalisco', pais: MX, lat: 20.6534, lon: -105.2253, playa: true, zonas: ['Zona Hotelera Norte', 'Zona Romántica', 'Marina Vallarta'], hoteles: 13 },
  { id: 11, nombre: 'Riviera Nayarit', region: 'Nayarit', pais: MX, lat: 20.7425, lon: -105.3153, playa: true, zonas: ['Nuevo Vallarta', 'Bucerías', 'Punta de Mita', 'Sayulita'], hoteles: 12 },
  { id: 12, nombre: 'Mazatlán', region: 'Sinaloa', pais: MX, lat: 23.2494, lon: -106.4111, playa: true, zonas: ['Zona Dorada', 'Centro Histórico', 'Nuevo Mazatlán'], hoteles: 10 },
  { id: 13, nombre: 'Acapulco', region: 'Guerrero', pais: MX, lat: 16.8531, lon: -99.8237, playa: true, zonas: ['Acapulco Diamante', 'Costera Miguel Alemán', 'Acapulco Tradicional'], hoteles: 10 },
  { id: 14, nombre: 'Ixtapa Zihuatanejo', region: 'Guerrero', pais: MX, lat: 17.6617, lon: -101.6011, playa: true, zonas: ['Ixtapa', 'Zihuatanejo'], hoteles: 6 },
  { id: 15, nombre: 'Huatulco', region: 'Oaxaca', pais: MX, lat: 15.7681, lon: -96.1347, playa: true, zonas: ['Tangolunda', 'La Crucecita', 'Santa Cruz'], hoteles: 8 },
  { id: 16, nombre: 'Puerto Escondido', region: 'Oaxaca', pais: MX, lat: 15.8617, lon: -97.0731, playa: true, zonas: ['Zicatela', 'Rinconada'], hoteles: 4 },
  { id: 17, nombre: 'Oaxaca', region: 'Oaxaca', pais: MX, lat: 17.0732, lon: -96.7266, playa: false, zonas: ['Centro Histórico'], hoteles: 4 },
  { id: 18, nombre: 'Ciudad de México', region: 'Ciudad de México', pais: MX, lat: 19.4326, lon: -99.1332, playa: false, zonas: ['Centro Histórico', 'Polanco', 'Paseo de la Reforma', 'Roma y Condesa', 'Santa Fe'], hoteles: 12 },
  { id: 19, nombre: 'Guadalajara', region: 'Jalisco', pais: MX, lat: 20.6597, lon: -103.3496, playa: false, zonas: ['Centro', 'Zapopan'], hoteles: 5 },
  { id: 20, nombre: 'Monterrey', region: 'Nuevo León', pais: MX, lat: 25.6866, lon: -100.3161, playa: false, zonas: ['San Pedro Garza García', 'Centro'], hoteles: 4 },
  { id: 21, nombre: 'Mérida', region: 'Yucatán', pais: MX, lat: 20.9674, lon: -89.5926, playa: false, zonas: ['Paseo de Montejo', 'Centro'], hoteles: 5 },
  { id: 22, nombre: 'San Miguel de Allende', region: 'Guanajuato', pais: MX, lat: 20.9144, lon: -100.7452, playa: false, zonas: ['Centro'], hoteles: 4 },
  { id: 23, nombre: 'Querétaro', region: 'Querétaro', pais: MX, lat: 20.5888, lon: -100.3899, playa: false, zonas: ['Centro Histórico'], hoteles: 3 },
  { id: 24, nombre: 'Veracruz', region: 'Veracruz', pais: MX, lat: 19.1738, lon: -96.1342, playa: true, zonas: ['Boca del Río'], hoteles: 3 },
  { id: 25, nombre: 'Manzanillo', region: 'Colima', pais: MX, lat: 19.1138, lon: -104.3385, playa: true, zonas: ['Santiago'], hoteles: 3 },
  { id: 26, nombre: 'San Cristóbal de las Casas', region: 'Chiapas', pais: MX, lat: 16.737, lon: -92.6376, playa: false, zonas: ['Barrio de Guadalupe'], hoteles: 3 },
  { id: 27, nombre: 'Punta Cana', region: 'República Dominicana', pais: 'República Dominicana', lat: 18.5601, lon: -68.3725, playa: true, zonas: ['Bávaro', 'Cap Cana', 'Uvero Alto'], hoteles: 12 },
  { id: 28, nombre: 'La Romana', region: 'República Dominicana', pais: 'República Dominicana', lat: 18.4273, lon: -68.9728, playa: true, zonas: ['Bayahíbe'], hoteles: 4 },
  { id: 29, nombre: 'Varadero', region: 'Cuba', pais: 'Cuba', lat: 23.1535, lon: -81.2512, playa: true, zonas: ['Península de Hicacos'], hoteles: 5 },
  { id: 30, nombre: 'Montego Bay', region: 'Jamaica', pais: 'Jamaica', lat: 18.4762, lon: -77.8939, playa: true, zonas: ['Hip Strip', 'Rose Hall'], hoteles: 4 },
  { id: 31, nombre: 'Aruba', region: 'Aruba', pais: 'Aruba', lat: 12.5211, lon: -69.9683, playa: true, zonas: ['Palm Beach', 'Eagle Beach'], hoteles: 4 },
  { id: 32, nombre: 'Orlando', region: 'Florida, EE. UU.', pais: 'Estados Unidos', lat: 28.5383, lon: -81.3792, playa: false, zonas: ['International Drive', 'Lake Buena Vista'], hoteles: 10 },
  { id: 33, nombre: 'Miami', region: 'Florida, EE. UU.', pais: 'Estados Unidos', lat: 25.7617, lon: -80.1918, playa: true, zonas: ['Miami Beach', 'Downtown Miami'], hoteles: 6 },
  { id: 34, nombre: 'Las Vegas', region: 'Nevada, EE. UU.', pais: 'Estados Unidos', lat: 36.1699, lon: -115.1398, playa: false, zonas: ['The Strip'], hoteles: 5 },
  // The rates generator answers this one with hundreds of hotels of its own; it has none in the catalogue.
  { id: 900, nombre: 'Todo México (demostración masiva)', region: '', pais: MX, lat: 23.6345, lon: -102.5528, playa: false, zonas: [], hoteles: 0 },
];

/**
 * Hotels whose registration is not finished: no name yet, but the search still finds them by their destination,
 * as the operator's back office does (the app drops such entries).
 */
const SIN_NOMBRE: { destino: number; palabras: string }[] = [
  { destino: 1, palabras: 'cancun alta pendiente' },
  { destino: 10, palabras: 'puerto vallarta alta pendiente' },
  { destino: 27, palabras: 'punta cana alta pendiente' },
];

/**
 * `{n}` is where the drawn name goes. A draw is scaled by the length of the list, so adding,
 * removing or moving an entry changes the names of beach hotels already in the demo data.
 */
const FORMAS_PLAYA = [
  'Gran {n}',
  '{n} Resort & Spa',
  'Hotel {n}',
  '{n} Beach Club',
  'Villas {n}',
  '{n} Suites',
  'Royal {n}',
  'Casa {n}',
];
const FORMAS_CIUDAD = [
  'Hotel {n}',
  'Gran Hotel {n}',
  '{n} Suites',
  'Posada {n}',
  'Casa {n}',
  'Hacienda {n}',
  '{n} Boutique',
];
/**
 * With the 8 patterns above, these 20 names give at most 160 different hotel names in one beach
 * destination.
 */
const NOMBRES_PLAYA = [
  'Arrecife',
  'Coral Azul',
  'Caracol',
  'Marea Alta',
  'Brisa del Mar',
  'Palmar',
  'Manglar',
  'Horizonte',
  'Jade',
  'Pelícano',
  'Flamenco',
  'Tortuga',
  'Arena Blanca',
  'Sol Naciente',
  'Costa Esmeralda',
  'Bahía Serena',
  'Ola Verde',
  'Médano',
  'Estrella de Mar',
  'Delfín',
];
/**
 * With the 7 city patterns, these 14 names give at most 98 different hotel names in one city
 * destination.
 */
const NOMBRES_CIUDAD = [
  'Alameda',
  'Los Arcos',
  'Cantera',
  'San Ángel',
  'Colonial',
  'Real del Centro',
  'Jacarandas',
  'Las Fuentes',
  'Catedral',
  'Plaza Mayor',
  'Azulejos',
  'Mirador',
  'Los Portales',
  'Buganvilia',
];
const CALLES = [
  'Boulevard Kukulcán',
  'Avenida del Mar',
  'Calle Hidalgo',
  'Avenida Juárez',
  'Calle Morelos',
  'Paseo Costero',
  'Avenida Reforma',
  'Calle 5 de Mayo',
];
/**
 * Placed at the end of the description after a comma, so each entry must read as a continuation of
 * the sentence. It is text only: it sets no field of the hotel row.
 */
const TEMAS_PLAYA = [
  'frente a la playa',
  'con club de playa',
  'con parque acuático',
  'con spa',
  'con campo de golf cercano',
  'sólo para adultos',
];
const TEMAS_CIUDAD = [
  'a pasos del centro',
  'con gimnasio',
  'con terraza y restaurante de especialidades',
  'con centro de negocios',
  'con spa',
];
/** Every provider the rates generator knows: the operator's contracts and the brokers. */
const PROVEEDORES = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '10', '12', '15'];

/** A small deterministic generator (mulberry32), seeded by a text. */
function generador(semilla: string): () => number {
  // The whole state is this one 32-bit number. The closure returned below keeps its own copy, so
  // generators do not disturb one another.
  let a = 0;
  // Folds the text into the starting state: multiply by 31, add the character code, cut to 32
  // bits. For 'ab' that is 97 × 31 + 98 = 3105.
  for (const c of semilla) a = (Math.imul(a, 31) + c.charCodeAt(0)) | 0;
  return () => {
    // The state moves by a fixed step at each call, and the lines below only mix a copy of it. `|
    // 0` keeps it a 32-bit integer; without it the sum would keep growing as a floating-point
    // number.
    a = (a + 0x6d2b79f5) | 0;
    // `Math.imul` keeps the low 32 bits of the product, which `*` would lose to rounding for large
    // factors. `1 | a` makes the multiplier odd, so the multiplication does not discard bits of
    // its own accord.
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned, so dividing by 2^32 gives a number from 0 up to but not
    // including 1. A negative result would give `elegir` an index outside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Uses up exactly one draw. The index stays below the length because the draw is below 1: with 8
 * patterns, 0.5 picks index 4, 'Villas {n}'. The list must not be empty, since the cast would hide
 * an `undefined`.
 */
const elegir = <T>(rnd: () => number, list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;

/**
 * Makes the letters that begin a hotel code: the first three of each word longer than two letters,
 * at most six in all. The text 'puerto vallarta' becomes PUEVAL, and 'ciudad de mexico' becomes
 * CIUMEX because 'de' is dropped. The filter keeps only a to z and spaces, so it relies on
 * `normalizar` for lower case and plain letters. Codes stay distinct as long as no two
 * destinations shorten to the same letters.
 */
function sigla(nombre: string): string {
  return destinos
    .normalizar(nombre)
    .replace(/[^a-z ]/g, '')
    .split(' ')
    .filter((w) => w.length > 2)
    .map((w) => w.slice(0, 3))
    .join('')
    .slice(0, 6)
    .toUpperCase();
}

/**
 * The catalogue as plain rows, built without touching the database. Each hotel travels with its
 * providers and search words because `insertHotel` takes the three together.
 */
export interface Catalogo {
  destinos: destinos.DestinoRow[];
  zonas: destinos.ZonaRow[];
  hoteles: {
    hotel: HotelRow;
    /**
     * Only provider '3' gets a code of its own here, such as AKS-1001 for hotel 1001; the others
     * carry null.
     */
    proveedores: { proveedor: string; codigo_proveedor: string | null }[];
    /**
     * Extra search words, filled only for hotels without a name and empty for the rest.
     */
    palabras: string;
  }[];
}

/** The whole catalogue, the same at every call. Zone ids are 100 × destination + n, hotel ids 1000 × destination + n. */
export function catalogo(): Catalogo {
  const out: Catalogo = { destinos: [], zonas: [], hoteles: [] };
  for (const d of DESTINOS) {
    // Destination 900 is added as well, although it brings no zones and no hotels.
    out.destinos.push({
      id_destino: d.id,
      nombre: d.nombre,
      region: d.region,
      pais: d.pais,
      latitud: d.lat,
      longitud: d.lon,
    });
    // The third zone of Cancún gets 1 × 100 + 2 + 1 = 103. A destination can hold 99 zones before
    // its ids reach those of the next one.
    const zonas = d.zonas.map((nombre, i) => ({ id_zona: d.id * 100 + i + 1, id_destino: d.id, nombre }));
    out.zonas.push(...zonas);
    // Each destination has a generator of its own, so changing one leaves the hotels of the others
    // as they were. Within a destination the draws form one sequence: adding, dropping or moving a
    // draw changes everything drawn after it.
    const rnd = generador('destino:' + d.id);
    const formas = d.playa ? FORMAS_PLAYA : FORMAS_CIUDAD;
    const nombres = d.playa ? NOMBRES_PLAYA : NOMBRES_CIUDAD;
    // Names already given in this destination. Across destinations no check is needed, as the name
    // ends with that of the destination.
    const usados = new Set<string>();
    const sinNombre = SIN_NOMBRE.filter((s) => s.destino === d.id);
    // The unfinished hotels come last, so they do not shift the draws of the finished ones. In
    // Cancún, `i` from 0 to 14 are finished and 15 is the pending one.
    for (let i = 0; i < d.hoteles + sinNombre.length; i++) {
      const pendiente = i >= d.hoteles ? sinNombre[i - d.hoteles] : undefined;
      let nombre = '';
      if (!pendiente) {
        // Draws again until the name is new in this destination. The loop can end only while an
        // unused combination remains, and every repeat uses two more draws.
        do {
          // The pattern is drawn first and the name second; swapping the two would change the
          // names.
          nombre = `${elegir(rnd, formas).replace('{n}', elegir(rnd, nombres))} ${d.nombre}`;
        } while (usados.has(nombre));
        usados.add(nombre);
      }
      // Hotels go round the zones in turn: the five of Cozumel give three to San Miguel and two to
      // Costa Sur. With no zones this would be `undefined` and the address below would fail, so a
      // destination needs a zone before it gets hotels.
      const zona = zonas[i % zonas.length] as destinos.ZonaRow;
      // The pending hotel of Cancún, at `i` = 15, gets 1016. The picture's file name and the code
      // for provider '3' are built from this id too.
      const id = d.id * 1000 + i + 1;
      // Beach hotels get 3 to 5 stars, city hotels 2 to 5.
      const estrellas = d.playa ? 3 + Math.floor(rnd() * 3) : 2 + Math.floor(rnd() * 4);
      // The draw is made only for beach hotels with four or more stars, since `&&` stops earlier
      // for the others. About seven in ten of those become all-inclusive.
      const todoIncluido = d.playa && estrellas >= 4 && rnd() < 0.7;
      // Drawn for pending hotels as well, although their description does not use it.
      const tema = elegir(rnd, d.playa ? TEMAS_PLAYA : TEMAS_CIUDAD);
      // One provider from this short list is certain, so no hotel is left without one.
      const provs = new Set<string>([elegir(rnd, ['0', '2', '4', '5'])]);
      const extra = Math.floor(rnd() * 3);
      // Up to two more draws from the full list. The set drops repeats, so a hotel ends with one
      // to three providers.
      for (let k = 0; k < extra; k++) provs.add(elegir(rnd, PROVEEDORES));
      // The address, latitude and longitude draw while this object is being built, so the order of
      // those properties is part of the sequence. The street number runs from 100 to 999, and the
      // position lies within 0.04 degrees of the destination's, rounded to six decimals. A pending
      // hotel gets an empty name, no picture and `activo` 0. Providers are sorted as numbers,
      // because as text '10' would come before '2'.
      out.hoteles.push({
        hotel: {
          id_hotel: id,
          codigo: `${sigla(d.nombre)}${String(i + 1).padStart(3, '0')}`,
          nombre,
          id_destino: d.id,
          id_zona: zona.id_zona,
          estrellas,
          direccion: `${elegir(rnd, CALLES)} ${100 + Math.floor(rnd() * 900)}, ${zona.nombre}, ${d.nombre}`,
          latitud: Math.round((d.lat + (rnd() - 0.5) * 0.08) * 1e6) / 1e6,
          longitud: Math.round((d.lon + (rnd() - 0.5) * 0.08) * 1e6) / 1e6,
          foto: pendiente ? null : `hotel-${id}.jpg`,
          descripcion: pendiente
            ? 'Alta de hotel pendiente de completar.'
            : `${nombre} es un hotel de ${estrellas} estrellas en ${zona.nombre}, ${d.nombre}, ${tema}.` +
              (todoIncluido ? ' Plan todo incluido con alimentos y bebidas.' : ''),
          todo_incluido: todoIncluido ? 1 : 0,
          activo: pendiente ? 0 : 1,
        },
        proveedores: [...provs]
          .sort((a, b) => Number(a) - Number(b))
          .map((p) => ({ proveedor: p, codigo_proveedor: p === '3' ? `AKS-${id}` : null })),
        palabras: pendiente?.palabras ?? '',
      });
    }
  }
  return out;
}

export const destinosSeeder: Seeder = {
  // Destinations go in before the zones that name them, and zones before the hotels that name
  // both.
  async write(db: Db) {
    const c = catalogo();
    for (const d of c.destinos) await destinos.insertDestino(db, d);
    // `insertZona` also wants the name of the destination, which a zone row does not carry. The
    // lookup cannot miss, because `catalogo` builds each zone from a destination in the same list.
    const nombres = new Map(c.destinos.map((d) => [d.id_destino, d.nombre]));
    for (const z of c.zonas) await destinos.insertZona(db, z, nombres.get(z.id_destino) as string);
    for (const h of c.hoteles) await destinos.insertHotel(db, h.hotel, h.proveedores, h.palabras);
  },
};
