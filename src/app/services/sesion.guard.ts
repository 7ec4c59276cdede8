import { inject } from '@angular/core';
import { Router, type CanActivateFn, type Routes } from '@angular/router';
import { SessionStore } from './session.store';

/** Screens anyone may open: the sign-in and what leads to it. */
const PUBLICAS = new Set(['login', 'bienvenida']);

/**
 * Signed-in screens need a session: after a logout or an expired session, the browser's Back (or an address typed
 * in) lands on the sign-in screen instead of a screen that would send requests without a credential. The same
 * test as the start-up's: the user id is kept.
 */
export const conSesion: CanActivateFn = () =>
  inject(SessionStore).get('id_usuario') !== null || inject(Router).parseUrl('/login');

/** The routes with every signed-in screen behind `conSesion`. */
export function protegidas(routes: Routes): Routes {
  return routes.map((r) =>
    r.redirectTo !== undefined || PUBLICAS.has(r.path ?? '')
      ? r
      : { ...r, canActivate: [...(r.canActivate ?? []), conSesion] },
  );
}
