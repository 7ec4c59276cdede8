/*
 * Checks the colour and text of the known status codes and the fallback for the rest, success with
 * no text. Codes are case-sensitive, and "toString" must not be found through the palette object's
 * prototype.
 */
import { describe, expect, it } from 'vitest';
import { colorEstatus, textoEstatus } from './estatus';

describe('status palette', () => {
  it.each([
    ['R', 'success', 'Reservado'],
    ['C', 'danger', 'Cancelado'],
    ['PC', 'warning', 'Pendiente cancelacion'],
    ['PH', 'pagohotel', 'Pagado hotel'],
    ['RE', 'secondary', 'Reinstalado'],
    ['RI', 'medium', 'Reserva incompleta'],
    ['X', 'success', ''],
    ['r', 'success', ''],
    ['', 'success', ''],
    [null, 'success', ''],
    ['toString', 'success', ''],
  ])('%j shows in %s with the text %j', (estatus, color, texto) => {
    expect(colorEstatus(estatus)).toBe(color);
    expect(textoEstatus(estatus)).toBe(texto);
  });
});
