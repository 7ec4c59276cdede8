import type { Executor } from './types.js';

export interface DestinoRow {
  id_destino: number;
  nombre: string;
  region: string;
  pais: string;
  latitud: number;
  longitud: number;
}

export interface ZonaRow {
  id_zona: number;
  id_destino: number;
  nombre: string;
}

export interface HotelRow {
  id_hotel: number;
  codigo: string;
  nombre: string;
  id_destino: number;
  id_zona: number;
  estrellas: number;
  direccion: string;
  latitud: number;
  longitud: number;
  foto: string | null;
  descripcion: string;
  todo_incluido: number;
  activo: number;
}

/** A hotel with its destination, zone and providers, as the rates endpoints read it. */
export interface HotelCatalogo extends HotelRow {
  destino: string;
  zona: string;
  proveedores: { proveedor: string; codigo_proveedor: string | null }[];
}

/** A line of the destination search's answer. */
export interface EntradaBusqueda {
  Nombre: string;
  Tipo: 'Destino' | 'Zona' | 'Hotel';
  Codigo: string;
}

/** Lower case, accents and other marks removed, spaces collapsed: "  Cancún " and "CANCUN" read the same. */
export function normalizar(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

/** The destination's name as the search lists it: "Cancún, Quintana Roo" (the name alone without a region). */
export function nombreDestino(d: Pick<DestinoRow, 'nombre' | 'region'>): string {
  return d.region === '' ? d.nombre : `${d.nombre}, ${d.region}`;
}

export async function insertDestino(db: Executor, d: DestinoRow): Promise<void> {
  await db.run(
    `INSERT INTO destinos (id_destino, nombre, region, pais, latitud, longitud, busqueda)
     VALUES (@id_destino, @nombre, @region, @pais, @latitud, @longitud, @busqueda)`,
    { ...d, busqueda: normalizar(`${nombreDestino(d)} ${d.pais}`) },
  );
}

/** The zone's name as the search lists it, with its destination: "Zona Hotelera, Cancún". */
export function nombreZona(zona: string, destino: string): string {
  return `${zona}, ${destino}`;
}

export async function insertZona(db: Executor, z: ZonaRow, destino: string): Promise<void> {
  await db.run(
    'INSERT INTO zonas (id_zona, id_destino, nombre, busqueda) VALUES (@id_zona, @id_destino, @nombre, @busqueda)',
    { ...z, busqueda: normalizar(nombreZona(z.nombre, destino)) },
  );
}

/** `palabras`: further words the search matches besides the name (a hotel without a name yet has only these). */
export async function insertHotel(
  db: Executor,
  h: HotelRow,
  proveedores: { proveedor: string; codigo_proveedor: string | null }[],
  palabras = '',
): Promise<void> {
  await db.run(
    `INSERT INTO hoteles (id_hotel, codigo, nombre, id_destino, id_zona, estrellas, direccion, latitud, longitud, foto,
                          descripcion, todo_incluido, activo, busqueda)
     VALUES (@id_hotel, @codigo, @nombre, @id_destino, @id_zona, @estrellas, @direccion, @latitud, @longitud, @foto,
             @descripcion, @todo_incluido, @activo, @busqueda)`,
    { ...h, busqueda: normalizar(`${h.nombre} ${palabras}`) },
  );
  for (const p of proveedores)
    await db.run('INSERT INTO hotel_proveedores (id_hotel, proveedor, codigo_proveedor) VALUES (?, ?, ?)', [
      h.id_hotel,
      p.proveedor,
      p.codigo_proveedor,
    ]);
}

const LIMITE = { Destino: 10, Zona: 10, Hotel: 20 } as const;

/**
 * Destinations, zones and hotels whose name holds `texto`, ignoring case and accents: destinations first, then
 * zones, then hotels; in each, names that start with the text before the others, then alphabetically.
 * Without `paises` only the destinations in Mexico (and their zones and hotels) are searched.
 */
export async function buscar(db: Executor, texto: string, paises: boolean): Promise<EntradaBusqueda[]> {
  const term = normalizar(texto);
  if (term === '') return [];
  const like = term.replace(/[\\%_]/g, (c) => '\\' + c);
  const params = { contiene: `%${like}%`, empieza: `${like}%`, paises: paises ? 1 : 0 };
  const pais = (d: string) => `(@paises = 1 OR ${d}.pais = 'México')`;
  const orden = "ORDER BY CASE WHEN x.busqueda LIKE @empieza ESCAPE '\\' THEN 0 ELSE 1 END, x.busqueda";
  const destinos = await db.all<Omit<EntradaBusqueda, 'Tipo'>>(
    `SELECT CASE x.region WHEN '' THEN x.nombre ELSE x.nombre || ', ' || x.region END AS "Nombre", CAST(x.id_destino AS TEXT) AS "Codigo"
         FROM destinos x
        WHERE x.busqueda LIKE @contiene ESCAPE '\\' AND ${pais('x')} ${orden} LIMIT ${LIMITE.Destino}`,
    params,
  );
  const zonas = await db.all<Omit<EntradaBusqueda, 'Tipo'>>(
    `SELECT x.nombre || ', ' || d.nombre AS "Nombre", CAST(x.id_zona AS TEXT) AS "Codigo"
         FROM zonas x JOIN destinos d ON d.id_destino = x.id_destino
        WHERE x.busqueda LIKE @contiene ESCAPE '\\' AND ${pais('d')} ${orden} LIMIT ${LIMITE.Zona}`,
    params,
  );
  const hoteles = await db.all<Omit<EntradaBusqueda, 'Tipo'>>(
    `SELECT x.nombre AS "Nombre", CAST(x.id_hotel AS TEXT) AS "Codigo"
         FROM hoteles x JOIN destinos d ON d.id_destino = x.id_destino
        WHERE x.busqueda LIKE @contiene ESCAPE '\\' AND ${pais('d')} ${orden} LIMIT ${LIMITE.Hotel}`,
    params,
  );
  // Fields in the order the answer has always listed them.
  const de =
    (Tipo: EntradaBusqueda['Tipo']) =>
    ({ Nombre, Codigo }: Omit<EntradaBusqueda, 'Tipo'>): EntradaBusqueda => ({ Nombre, Tipo, Codigo });
  return [...destinos.map(de('Destino')), ...zonas.map(de('Zona')), ...hoteles.map(de('Hotel'))];
}

const HOTEL_CATALOGO = `
  SELECT h.id_hotel, h.codigo, h.nombre, h.id_destino, h.id_zona, h.estrellas, h.direccion, h.latitud, h.longitud,
         h.foto, h.descripcion, h.todo_incluido, h.activo, d.nombre AS destino, z.nombre AS zona
    FROM hoteles h JOIN destinos d ON d.id_destino = h.id_destino JOIN zonas z ON z.id_zona = h.id_zona`;

async function conProveedores(
  db: Executor,
  rows: (HotelRow & { destino: string; zona: string })[],
): Promise<HotelCatalogo[]> {
  const out: HotelCatalogo[] = [];
  for (const r of rows)
    out.push({
      ...r,
      proveedores: await db.all<{ proveedor: string; codigo_proveedor: string | null }>(
        'SELECT proveedor, codigo_proveedor FROM hotel_proveedores WHERE id_hotel = ? ORDER BY CAST(proveedor AS INTEGER)',
        [r.id_hotel],
      ),
    });
  return out;
}

/**
 * The active hotels of a destination ("d"), a zone ("z") or the one hotel ("h") of a quote's
 * `HotelDestinoCodigo`, in id order: what the rates endpoints answer for.
 */
export async function hotelesDe(db: Executor, tipo: 'd' | 'z' | 'h', codigo: number): Promise<HotelCatalogo[]> {
  const columna = tipo === 'd' ? 'h.id_destino' : tipo === 'z' ? 'h.id_zona' : 'h.id_hotel';
  const rows = await db.all<HotelRow & { destino: string; zona: string }>(
    `${HOTEL_CATALOGO} WHERE ${columna} = ? AND h.activo = 1 ORDER BY h.id_hotel`,
    [codigo],
  );
  return conProveedores(db, rows);
}

export async function hotelPorId(db: Executor, id: number): Promise<HotelCatalogo | undefined> {
  return (await hotelesDe(db, 'h', id))[0];
}
