import { Injectable } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { EMPTY, from, switchMap, type Observable } from 'rxjs';
import { primeraPantalla } from '../core/arranque';

/**
 * Loads the routes marked `precargar` once the first screen is in: before, their files would share a slow
 * network with the first screen's own; after, the tap that opens one only builds it.
 */
@Injectable({ providedIn: 'root' })
export class PrecargaTrasPrimeraPantalla implements PreloadingStrategy {
  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.['precargar'] !== true) return EMPTY;
    return from(primeraPantalla).pipe(switchMap(load));
  }
}
