import type { Db } from '../db/index.js';
import * as destinos from '../repositories/destinos.js';
import type { HotelCatalogo } from '../repositories/destinos.js';
import type { HotelInfo } from './catalog.js';
import { pick, seeded } from './random.js';

/** The demo destination whose threads answer thousands of hotels, to see the results screen under load. */
export const DESTINO_MASIVO = { codigo: 900, nombre: 'Todo México (demostración masiva)', hoteles: 900 };
const PRIMER_ID_MASIVO = 900_000;

const PREFIJOS = ['Hotel', 'Gran Hotel', 'Posada', 'Hacienda', 'Resort', 'Suites', 'Villas', 'Casa', 'Boutique'];
const NOMBRES = [
  'del Sol',
  'Las Palmas',
  'Mar Azul',
  'Los Arcos',
  'Real',
  'Coral',
  'El Faro',
  'Jardín',
  'Cielo',
  'Marina',
  'Alameda',
  'Maya',
  'Pacífico',
  'Colonial',
  'Vista Bella',
];
const ZONAS = ['Zona Centro', 'Zona Playa', 'Zona Norte', 'Zona Sur', 'Zona Hotelera'];

function masivo(index: number): HotelInfo {
  const rnd = seeded('masivo:' + index);
  const zona = index % ZONAS.length;
  return {
    id_hotel: PRIMER_ID_MASIVO + index,
    nombre: `${pick(rnd, PREFIJOS)} ${pick(rnd, NOMBRES)} ${index + 1}`,
    estrellas: 2 + Math.floor(rnd() * 4),
    destinoCodigo: DESTINO_MASIVO.codigo,
    destinoNombre: DESTINO_MASIVO.nombre,
    zonaCodigo: DESTINO_MASIVO.codigo * 10 + zona,
    zonaNombre: ZONAS[zona] as string,
    descripcion: 'Hotel de demostración para probar listas grandes de resultados.',
    todoIncluido: rnd() < 0.35,
  };
}

function info(h: HotelCatalogo): HotelInfo {
  return {
    id_hotel: h.id_hotel,
    nombre: h.nombre,
    estrellas: h.estrellas,
    destinoCodigo: h.id_destino,
    destinoNombre: h.destino,
    zonaCodigo: h.id_zona,
    zonaNombre: h.zona,
    descripcion: h.descripcion,
    todoIncluido: h.todo_incluido === 1,
    proveedores: h.proveedores.map((p) => p.proveedor),
  };
}

/** A hotel of the massive demo destination, drawn by code without the database. */
export function hotelMasivo(id: number): HotelInfo | undefined {
  const index = id - PRIMER_ID_MASIVO;
  return Number.isInteger(index) && index >= 0 && index < DESTINO_MASIVO.hoteles ? masivo(index) : undefined;
}

/** The hotels of a destination, zone or single hotel. */
export async function hotelesDe(db: Db, tipo: 'd' | 'z' | 'h', codigo: number): Promise<HotelInfo[]> {
  if (tipo === 'd' && codigo === DESTINO_MASIVO.codigo)
    return Array.from({ length: DESTINO_MASIVO.hoteles }, (_, i) => masivo(i));
  const uno = tipo === 'h' ? hotelMasivo(codigo) : undefined;
  if (uno) return [uno];
  // A hotel whose registration is not finished (no name yet) is found by the search but sold by nobody.
  return (await destinos.hotelesDe(db, tipo, codigo)).filter((h) => h.nombre !== '').map(info);
}

export async function hotelPorId(db: Db, id: number): Promise<HotelInfo | undefined> {
  return (await hotelesDe(db, 'h', id))[0];
}
