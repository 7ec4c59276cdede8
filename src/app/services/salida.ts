import type { Injector } from '@angular/core';
import { SessionStore } from './session.store';

/**
 * What the phone forgets when a session ends, whether the person signed out or the back office ended it: the
 * reminders of the agency's reservations, the passengers remembered, the offline copies (their connection closed
 * first, or the store cannot be deleted), the proposal and last searches kept per user, and the session itself.
 */
export async function olvidarSesion(injector: Injector): Promise<void> {
  await import('./recordatorios.service')
    .then((m) => injector.get(m.RecordatoriosService).cancelar())
    .catch(() => undefined);
  await import('./pasajeros.service').then((m) => injector.get(m.PasajerosService).olvidar()).catch(() => undefined);
  await import('./resguardo.service').then((m) => injector.get(m.ResguardoService).olvidar()).catch(() => undefined);
  // The proposal, the last searches and the day follow the cleared storage.
  await Promise.all([
    import('./propuesta.service').then((m) => injector.get(m.PropuestaService).olvidar()),
    import('./busquedas.service').then((m) => injector.get(m.BusquedasService).olvidar()),
    import('./dia.service').then((m) => injector.get(m.DiaService).olvidar()),
  ]).catch(() => undefined);
  await injector.get(SessionStore).clear();
}
