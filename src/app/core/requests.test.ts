import { describe, expect, it } from 'vitest';
import {
  agenciaDesgloseRequest,
  ApiError,
  mensajeDeRechazo,
  carriesCredential,
  credentialOf,
  contactoRequest,
  generarLigaRequest,
  loggableUrl,
  loginRequest,
  miAgenciaRequest,
  parseJsonAnswer,
  promocionesRequest,
  reservacionDesgloseCheckRequest,
  reservationListRequest,
  serviciosRequest,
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

describe('reservation and content requests', () => {
  it('send the breakdown check to the web service as a form in the fixed order', () => {
    expect(reservacionDesgloseCheckRequest(b, 'a@x.example', 'f00d', 4711)).toEqual({
      method: 'POST',
      url: 'https://site.example/ws/ReservacionDesglose',
      form: 'email=a@x.example&password=f00d&id_reservacion=4711',
    });
  });

  it.each([
    [promocionesRequest(b), 'https://site.example/appViews/promociones/view/zona/seccion', 'text'],
    [miAgenciaRequest(b, '12', '345'), 'https://site.example/appViews/miAgencia/view/id/12/usuario/345', 'text'],
    [contactoRequest(b), 'https://site.example/appViews/contacto', 'text'],
    [serviciosRequest(b), 'https://site.example/kav4/Movil/GetServicios', undefined],
  ])('GET %#: %s, answer as %s', (req, url, answer) => {
    expect(req).toEqual({ method: 'GET', url, ...(answer ? { answer } : {}) });
  });
});

describe('requests that carry the stored credential', () => {
  // A 401 to one of these ends the session; the sign-in's 401 would be about the typed password.
  it.each([
    ['the agency breakdown (form)', agenciaDesgloseRequest(b, 'a@b.example', 'c'.repeat(48), '101'), true],
    ['the reservations list (query)', reservationListRequest(b, 'a@b.example', 'c'.repeat(48), '101'), true],
    ['the breakdown check (form)', reservacionDesgloseCheckRequest(b, 'a@b.example', 'c'.repeat(48), 4101), true],
    ['the sign-in', loginRequest(b, 'a@b.example', 'secreta'), false],
    ['a payment link check', verificarLigaRequest(b, '4101', 'RESERVACION'), false],
    ['a field that only ends in "password"', { method: 'POST', url: b.kav4 + 'x', form: 'mypassword=1' }, false],
  ] as const)('%s: %s', (_what, req, carries) => {
    expect(carriesCredential(req)).toBe(carries);
    // The session ends only when the refused credential is the one it holds: the request names which.
    expect(credentialOf(req)).toBe(carries ? 'c'.repeat(48) : null);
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

  it.each([
    ['{"error":"Esta reservación no tiene saldo pendiente."}', 'Esta reservación no tiene saldo pendiente.'],
    [{ error: 'El importe excede el saldo de la reservación.' }, 'El importe excede el saldo de la reservación.'],
    ['{"error":"   "}', undefined],
    ['{"error":{"a":1}}', undefined],
    [`{"error":"${'x'.repeat(301)}"}`, undefined],
    ['<html>Bad Request</html>', undefined],
    [null, undefined],
  ])('the refusal %j says %j', (body, texto) => {
    expect(mensajeDeRechazo(body)).toBe(texto);
  });

  it('keeps the query, where the credential travels, out of what is logged', () => {
    expect(loggableUrl('https://s.example/kav4/x?email=a&password=secreto')).toBe('https://s.example/kav4/x');
  });
});
