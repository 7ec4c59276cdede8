// An on/off choice of the person's, kept on the phone across restarts; a logout clears it with the session.

export function leerInterruptor(clave: string): boolean {
  try {
    return localStorage.getItem(clave) === '1';
  } catch {
    return false;
  }
}

export function guardarInterruptor(clave: string, valor: boolean): void {
  try {
    if (valor) localStorage.setItem(clave, '1');
    else localStorage.removeItem(clave);
  } catch {
    // kept for this run only
  }
}
