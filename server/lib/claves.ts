export const CLAVE_MIN = 10;
export const CLAVE_MAX = 128;

// The passwords tried first by anyone guessing, and the words staff would build one from. Compared after
// lowercasing and dropping the digits and signs around the word ("Password2026!" is "password").
const COMUNES = new Set(
  [
    '123456',
    '1234567890',
    'qwerty',
    'qwertyuiop',
    'asdfghjkl',
    'password',
    'passw0rd',
    'contrasena',
    'contraseña',
    'iloveyou',
    'admin',
    'administrador',
    'welcome',
    'bienvenido',
    'letmein',
    'monkey',
    'dragon',
    'football',
    'futbol',
    'baseball',
    'sunshine',
    'princess',
    'superman',
    'batman',
    'master',
    'shadow',
    'abc',
    'abcdef',
    'teamo',
    'tequiero',
    'mexico',
    'america',
    'chivas',
    'cancun',
    'hola',
    'holamundo',
    'usuario',
    'secreto',
    'cambiar',
    'cambiame',
    'changeme',
    'default',
    'ventara',
    'ventaratravel',
    'agencia',
    'viajes',
    'hotel',
    'hoteles',
    'reservaciones',
    'verano',
    'invierno',
    'enero',
    'diciembre',
  ].map((w) => w.normalize('NFC')),
);

function nucleo(clave: string): string {
  return clave
    .toLowerCase()
    .normalize('NFC')
    .replace(/^[\d\W_]+|[\d\W_]+$/gu, '');
}

/** Why a new password is refused, in the words the reset page shows; undefined when it is acceptable. */
export function problemaDeClave(clave: string, email: string): string | undefined {
  const largo = [...clave].length;
  if (largo < CLAVE_MIN) return `La contraseña debe tener al menos ${CLAVE_MIN} caracteres.`;
  if (largo > CLAVE_MAX) return `La contraseña debe tener como máximo ${CLAVE_MAX} caracteres.`;
  const n = nucleo(clave);
  const local = email.split('@')[0]?.toLowerCase() ?? '';
  if (
    n === '' ||
    COMUNES.has(n) ||
    /^(.)\1*$/u.test(clave) ||
    /^\d+$/.test(clave) ||
    (local.length >= 3 && clave.toLowerCase().includes(local))
  ) {
    return 'Esa contraseña es demasiado común o fácil de adivinar. Elija otra.';
  }
  return undefined;
}
