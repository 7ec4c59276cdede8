import { describe, expect, it } from 'vitest';
import {
  agenciaDesgloseRequest,
  ApiError,
  generarLigaRequest,
  loggableUrl,
  loginRequest,
  parseJsonAnswer,
  reservationListRequest,
  verificarLigaRequest,
} from './requests';

const b = { urlliga: 'https://site.example', kav4: 'https://site.example/kav4/', url: 'https://site.example/ws' };

describe('request builders', () => {
  it('send the already encoded password as it is and encode only what would split the e-mail', () => {
    expect(loginRequest(b, 'ana+viajes@x.example', 'Se%25F1or%2526')).toEqual({
      method: 'POST',
      url: 'https://site.example/ws/Login',
      form: 'email=ana%2Bviajes@x.example&password=Se%25F1or%2526',
    });
    expect(agenciaDesgloseRequest(b, 'a@x.example', 'f00d', '101').form).toBe(
      'email=a@x.example&password=f00d&id_agencia=101',
    );
  });

  it('put the credential in the reservation list query in the fixed order', () => {
    expect(reservationListRequest(b, 'a@x.example', 'f00d', '9').url).toBe(
      'https://site.example/kav4/admin/apiTuristico/reservacion?email=a@x.example&password=f00d&id_agencia=9',
    );
  });

  it('list the payment-link fields in order, empty texts included', () => {
    const r = generarLigaRequest(b, {
      celular: '',
      email: 'c@x.example',
      ref: '5531',
      banco: 1,
      id_usuario: '1001',
      estatus: 'PENDIENTE',
      importe: '1,234.50',
      tipoLiga: 'RESERVACION',
    });
    expect(r.url).toBe('https://site.example/kav4/mITLiga/bancoEnlace/5531');
    expect(r.multipart).toEqual([
      ['celular', ''],
      ['email', 'c@x.example'],
      ['ref', '5531'],
      ['banco', '1'],
      ['id_usuario', '1001'],
      ['estatus', 'PENDIENTE'],
      ['importe', '1,234.50'],
      ['tipoLiga', 'RESERVACION'],
    ]);
    expect(verificarLigaRequest(b, '5531', 'RESERVACION').multipart).toEqual([
      ['ref', '5531'],
      ['tipoLiga', 'RESERVACION'],
    ]);
  });
});

describe('reading a JSON answer', () => {
  it.each([
    ['', null],
    ['  \n', null],
    ['null', null],
    ['[]', []],
    ['[{"a":1}]', [{ a: 1 }]],
  ])('%j reads as %j', (body, value) => {
    expect(parseJsonAnswer(body)).toEqual(value);
  });

  it.each(['<html>error</html>', '{"a":', 'undefined'])('%j is a failure', (body) => {
    expect(() => parseJsonAnswer(body)).toThrow(ApiError);
  });

  it('keeps the query, where the credential travels, out of what is logged', () => {
    expect(loggableUrl('https://s.example/kav4/x?email=a&password=secreto')).toBe('https://s.example/kav4/x');
  });
});
