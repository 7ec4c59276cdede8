import { describe, expect, it } from 'vitest';
import { menuHeader } from './menu-header';
import { formarCodigo, nombreAgencia, userEntries } from './session-entries';

const registro = {
  id_usuario: '1001',
  id_agencia: '101',
  nombre_agencia: 'Viajes Sol y Mar',
  nombre_usuario: 'Mariana López',
  email_usuario: 'agente@solymar.example',
  clave_usuario: 'c'.repeat(48),
  porcentaje_comision: 10,
  id_reservacion: null,
  foto: 'agencia-101.svg',
  foto1: 'usuario-1001.svg',
};

describe('the entries a sign-in writes', () => {
  it('follow the fixed order, keep the credential apart and store the record without it', () => {
    const e = userEntries(registro);
    expect(e.before.map(([k]) => k)).toEqual([
      'nombre_agencia',
      'id_reservacion',
      'id_agencia',
      'id_usuario',
      'nombre_usuario',
      'email_usuario',
    ]);
    expect(e.clave).toBe('c'.repeat(48));
    expect(e.after[0]).toEqual(['porcentaje_comision', '10']);
    const [key, datos] = e.after[1] as [string, string];
    expect(key).toBe('datosAgencia');
    expect(datos).not.toContain('c'.repeat(48));
    expect(JSON.parse(datos)).toEqual({ ...registro, clave_usuario: undefined });
    expect(Object.fromEntries(e.before)['id_reservacion']).toBe('null');
  });

  it('store "undefined" for a field the record lacks, which the header and the home title read as no name', () => {
    const { nombre_agencia: _n, ...sinNombre } = registro;
    const stored = Object.fromEntries(userEntries(sinNombre).before)['nombre_agencia'] as string;
    expect(stored).toBe('undefined');
    expect(nombreAgencia(stored)).toBe('');
    expect(nombreAgencia(null)).toBe('');
  });
});

describe('the menu header', () => {
  it.each([
    [
      'a stored agency and photo',
      'Mariana',
      'Viajes Sol y Mar',
      JSON.stringify({ foto1: 'u.svg' }),
      { nombre_usuario: 'Mariana', nombre_agencia: 'Viajes Sol y Mar', datosUsuario: { foto1: 'u.svg' } },
    ],
    [
      'an agency stored as "undefined" ignores the photo',
      'Luis',
      'undefined',
      JSON.stringify({ foto1: 'u.svg' }),
      { nombre_usuario: 'Luis', nombre_agencia: '', datosUsuario: {} },
    ],
    [
      'an unreadable record is empty',
      'Luis',
      'Caribe',
      '{no es json',
      { nombre_usuario: 'Luis', nombre_agencia: 'Caribe', datosUsuario: {} },
    ],
    ['nothing stored', null, null, null, { nombre_usuario: '', nombre_agencia: '', datosUsuario: {} }],
  ])('%s', (_case, usuario, agencia, datos, expected) => {
    expect(menuHeader(usuario, agencia, datos)).toEqual(expected);
  });
});

it('the user code joins the stored user and agency ids', () => {
  expect(formarCodigo('1001', '101')).toBe('U1001A101');
  expect(formarCodigo('', '9')).toBe('UA9');
});
