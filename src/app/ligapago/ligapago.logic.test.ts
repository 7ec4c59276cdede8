import { describe, expect, it } from 'vitest';
import { direccionChat, direccionSms, formularioValido, puedeEnviar, recortarCelular } from './ligapago.logic';

const CHAT = 'https://chat.example/send';

describe('outgoing addresses', () => {
  it.each([
    ['a plain link', 'https://pay.example/liga/abc', 'https%3A%2F%2Fpay.example%2Fliga%2Fabc'],
    [
      'a link with "&", "?" and "#"',
      'https://pay.example/p?id=7&t=x#fin',
      'https%3A%2F%2Fpay.example%2Fp%3Fid%3D7%26t%3Dx%23fin',
    ],
    ['no link yet', '', ''],
  ])('%s', (_caso, enlace, codificado) => {
    expect(direccionChat(CHAT, '5512345678', enlace)).toBe(`${CHAT}?phone=525512345678&text=${codificado}`);
    expect(direccionSms('5512345678', enlace)).toBe(`sms://5512345678?body=${codificado}`);
    // The link reads back whole from the query, whatever it holds.
    expect(new URL(direccionChat(CHAT, '5512345678', enlace)).searchParams.get('text')).toBe(enlace);
    expect(new URL(direccionChat(CHAT, '5512345678', enlace)).searchParams.get('phone')).toBe('525512345678');
  });
});

describe('form validity', () => {
  it.each([
    [{ importe: '100', email: 'a@b.mx', celular: '5512345678' }, true],
    [{ importe: '100', email: 'a@b.mx', celular: '551234567' }, false],
    [{ importe: '100', email: 'a@b.mx', celular: '55123456789' }, false],
    [{ importe: '', email: 'a@b.mx', celular: '5512345678' }, false],
    [{ importe: '100', email: '', celular: '5512345678' }, false],
    // Any ten characters count: the form does not check digits or the e-mail's form.
    [{ importe: '100', email: 'x', celular: 'abcdefghij' }, true],
  ])('%o → %s', (datos, valido) => {
    expect(formularioValido(datos)).toBe(valido);
  });

  it('stops the mobile at ten characters', () => {
    expect(recortarCelular('55123456789')).toBe('5512345678');
    expect(recortarCelular('551')).toBe('551');
  });
});

describe('sending the link', () => {
  it.each([
    ['https://pay.example/l/1', '5512345678', true],
    ['', '5512345678', false],
    ['   ', '5512345678', false],
    ['https://pay.example/l/1', '551234567', false],
    ['https://pay.example/l/1', '', false],
    // Ten characters make a valid form, but only ten digits make a mobile to send to.
    ['https://pay.example/l/1', 'abcdefghij', false],
  ])('link %j, mobile %j → %s', (enlace, celular, si) => {
    expect(puedeEnviar(enlace, celular)).toBe(si);
  });
});
