import { differenceInDays } from 'date-fns';
import type { DetalleBloqueo } from '../core/bloqueos';
import { fechaLocal } from '../core/dates';

/** The block record its opener hands over. */
export interface ModeloBloqueo {
  id_bloqueo: number | string;
  hotel_nombre?: string;
  Estrellas?: number | string | null;
  fecha_inicio?: string;
  fecha_final?: string;
  hab_disponibles?: number | string;
  tipo_plan?: string;
  tipo_habitacion?: string;
  estatus?: number | string | null;
  fotos?: { foto?: string }[] | null;
}

/** Whole days from the first to the last date, both local; a partial day does not count. Empty when unreadable. */
export function nochesBloqueo(inicio: unknown, fin: unknown): number | null {
  const a = fechaLocal(inicio);
  const b = fechaLocal(fin);
  return a && b ? differenceInDays(b, a) : null;
}

export function estatusBloqueo(estatus: unknown): string {
  switch (typeof estatus === 'number' || typeof estatus === 'string' ? String(estatus) : '') {
    case '0':
      return 'CANCELADO';
    case '1':
      return 'ACTIVO';
    case '2':
      return 'FINALIZADO';
    default:
      return '';
  }
}

export const SIN_VIDEO = '<h2>No hay video</h2>';

/** The first video's HTML, or the "no video" heading when the answer lists none. */
export function videoBloqueo(detalle: DetalleBloqueo | null): string {
  const videos = detalle?.info_adicional?.videos_hotel;
  if (!Array.isArray(videos) || videos.length === 0) return SIN_VIDEO;
  const video = videos[0]?.video;
  return typeof video === 'string' ? video : '';
}

/** The photos of the record in order, as site addresses. */
export function fotosBloqueo(urlliga: string, fotos: ModeloBloqueo['fotos']): string[] {
  return (Array.isArray(fotos) ? fotos : [])
    .map((f) => f?.foto)
    .filter((f): f is string => typeof f === 'string' && f !== '')
    .map((f) => `${urlliga}/imagenes/${f}`);
}

/** Players an embedded video may come from: https video services and the operator's own site. */
export function fuentesVideo(urlliga: string): string[] {
  return [
    'https://www.youtube.com/embed/',
    'https://www.youtube-nocookie.com/embed/',
    'https://player.vimeo.com/video/',
    `${urlliga}/appViews/videos/`,
  ];
}

/** The operator's block policy, always the same nine items. */
export const POLITICA_BLOQUEOS = [
  'Aparta con $1,500 pesos por habitación.',
  'El periodo para dar el primer anticipo es un tiempo máximo de 48 horas.',
  'Después del apartado se cuenta con 10 días hábiles para cancelación sin penalidad, después no aplica reembolso.',
  'Se deberá realizar un 2do. Pago por $1,500 a los 30 días del apartado y el saldo se cubrirá en parcialidades mensuales para liquidarse como máximo 45 días antes de la entrada.',
  'Se requiere nombre de los pasajeros máximos 30 días antes de la entrada.',
  'No aplican cambios a menos de 15 días de la entrada.',
  'A partir de 10 habitaciones se considera grupo y por ende se tendrá que firmar un convenio grupal.',
  'Políticas aplicables de acuerdo a la fecha de entrada.',
  'En caso de no cumplir con los periodos de pago establecidos se liberará la habitación con penalidad.',
] as const;
