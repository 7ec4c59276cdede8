/** What the rates generator needs to know of a hotel. */
export interface HotelInfo {
  id_hotel: number;
  nombre: string;
  estrellas: number;
  destinoCodigo: number;
  destinoNombre: string;
  zonaCodigo: number;
  zonaNombre: string;
  descripcion: string;
  todoIncluido: boolean;
  /** The providers that sell it; drawn from the hotel's id when the catalogue does not say. */
  proveedores?: string[];
}

export const FEATURES = [
  'Sólo Adultos',
  'LGBT',
  'Parque Acuatico',
  'Bar/Restaurant 24h',
  'Permite Mascotas',
  'Spots para bodas',
  'Fte a la playa',
  'Graduaciones',
  'Spa',
  'Gym',
  'Casino',
  'Teatro',
  'Restaurante de Especialidades',
  'Campo de golf',
  'Cerca del Centro',
] as const;

/** Provider codes and the names the operator's own staff see on the cards. */
export const PROVIDERS: Record<string, { nombre: string; moneda: 'MXN' | 'USD' | 'EUR' }> = {
  '0': { nombre: 'Ventara Contratos', moneda: 'MXN' },
  '1': { nombre: 'Orbe Camas', moneda: 'USD' },
  '2': { nombre: 'Ventara Allotment', moneda: 'MXN' },
  '3': { nombre: 'Akasol Hoteles', moneda: 'USD' },
  '4': { nombre: 'Ventara Tarifas Netas', moneda: 'MXN' },
  '5': { nombre: 'Ventara Grupos', moneda: 'MXN' },
  '6': { nombre: 'Red Hotelera Sur', moneda: 'EUR' },
  '7': { nombre: 'Camas Express', moneda: 'USD' },
  '8': { nombre: 'Nexo Hoteles', moneda: 'MXN' },
  '10': { nombre: 'Portal Caribe', moneda: 'MXN' },
  '12': { nombre: 'Mayorista Doce', moneda: 'USD' },
  '15': { nombre: 'Litoral Reservas', moneda: 'MXN' },
};

export const TIPO_CAMBIO: Record<string, number> = { MXN: 1, USD: 18.2, EUR: 19.8 };
