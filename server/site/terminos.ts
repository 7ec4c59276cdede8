/*
 * Holds the operator's terms as a flat list of PDF paragraphs, built once when the module loads.
 * The list opens with the company name, the title and an introduction, goes on with the numbered
 * clauses and ends with the line on when the terms take effect. Each clause passes through
 * clausula, which gives a heading and a body that are spread into the list, so the order of the
 * entries is the order of the text. Nine clauses make 18 paragraphs, 22 with the other four.
 */
import type { PdfParagraph } from '../lib/pdf.js';

/**
 * Exported by itself and also used as the second paragraph of TERMINOS, so a change here reaches
 * the printed heading and whoever imports the title.
 */
export const TERMINOS_TITULO = 'Términos y condiciones generales de contratación de servicios';

/**
 * Returns two paragraphs, so a call inside TERMINOS needs the spread; without it an array would
 * sit where a paragraph is expected. The wider space before the heading (10 against 2) sets
 * clauses apart and keeps each body close to its own heading. The body names no size or weight and
 * leaves both to the PDF code. The clause number is part of titulo: adding or moving a clause
 * means renumbering the others by hand.
 */
const clausula = (titulo: string, texto: string): PdfParagraph[] => [
  { text: titulo, bold: true, size: 11, before: 10 },
  { text: texto, before: 2 },
];

/** The operator's general terms for agencies, as printed in its document. */
export const TERMINOS: PdfParagraph[] = [
  { text: 'Ventara Travel S.A. de C.V.', bold: true, size: 16 },
  { text: TERMINOS_TITULO, bold: true, size: 13, before: 4 },
  {
    text:
      'Las presentes condiciones rigen la contratación de servicios turísticos (hospedaje, traslados, circuitos y ' +
      'demás servicios) que las agencias de viajes afiliadas realizan con Ventara Travel S.A. de C.V. ("la ' +
      'Operadora") por cualquiera de sus medios, incluida la aplicación para agencias.',
    before: 12,
  },
  ...clausula(
    '1. Reservaciones',
    'Toda reservación queda sujeta a disponibilidad y se considera confirmada cuando la Operadora emite su número ' +
      'de reservación. La agencia es responsable de verificar nombres, fechas, tipo de habitación y plan de ' +
      'alimentos antes de confirmar.',
  ),
  ...clausula(
    '2. Tiempo límite para pagar',
    'Cada reservación indica una fecha límite de pago. Si el saldo no se cubre antes de esa fecha, la Operadora ' +
      'podrá cancelar la reservación sin previo aviso y liberar los espacios. En temporada alta, eventos especiales ' +
      'o tarifas promocionales, la fecha límite puede ser menor y se informa al reservar.',
  ),
  ...clausula(
    '3. Formas de pago',
    'Se aceptan depósitos y transferencias a las cuentas de la Operadora, pagos con tarjeta por medio de los bancos ' +
      'autorizados y ligas de pago. Los pagos con tarjeta en meses sin intereses llevan la comisión que indique el ' +
      'plan elegido. Todo pago debe identificarse con el número de reservación.',
  ),
  ...clausula(
    '4. Cancelaciones y cambios',
    'Las políticas de cancelación de cada reservación se muestran en su detalle y prevalecen sobre estas ' +
      'condiciones generales. Los cambios de fecha o de nombre se tratan como una cancelación seguida de una nueva ' +
      'reservación, sujeta a la tarifa y disponibilidad vigentes.',
  ),
  ...clausula(
    '5. Reembolsos',
    'Los reembolsos procedentes se realizan a la agencia por el mismo medio de pago en un plazo de hasta 30 días ' +
      'hábiles, descontando los cargos del proveedor y las comisiones bancarias que no sean recuperables.',
  ),
  ...clausula(
    '6. Grupos y bloqueos',
    'A partir de diez habitaciones se considera grupo. Los bloqueos se rigen por su propia política y por el ' +
      'convenio grupal que se firme para cada caso.',
  ),
  ...clausula(
    '7. Responsabilidad',
    'La Operadora actúa como intermediaria entre la agencia y los prestadores de servicios y no es responsable por ' +
      'actos u omisiones de estos, ni por causas de fuerza mayor como fenómenos naturales, huelgas o disposiciones ' +
      'de autoridad.',
  ),
  ...clausula(
    '8. Datos personales',
    'Los datos de pasajeros que la agencia proporcione se tratan conforme al aviso de privacidad de la Operadora ' +
      'y solo se comparten con los prestadores necesarios para otorgar los servicios contratados.',
  ),
  ...clausula(
    '9. Jurisdicción',
    'Para la interpretación y cumplimiento de estas condiciones, las partes se someten a las leyes y tribunales ' +
      'competentes de la Ciudad de México, renunciando a cualquier otro fuero que pudiera corresponderles.',
  ),
  { text: 'Vigentes a partir del 1 de enero de 2026.', size: 9, before: 18 },
];
