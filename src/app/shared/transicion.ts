import { mdTransitionAnimation, type Animation, type AnimationBuilder } from '@ionic/core/components';

interface Espera {
  completa: Promise<void>;
  /** The transition waits for `completa`: the screen need not finish itself before the transition's events. */
  esperada: boolean;
}

const esperas = new WeakMap<Element, Espera>();

/**
 * A screen built in several tasks registers its element here with the promise of being complete: a transition
 * made by `trasConstruir` keeps it invisible until then.
 */
export function avisarAlCompletar(pantalla: Element, completa: Promise<void>): void {
  esperas.set(pantalla, { completa, esperada: false });
}

/** Whether the transition into `pantalla` waits for it to be complete. */
export function transicionEspera(pantalla: Element): boolean {
  return esperas.get(pantalla)?.esperada === true;
}

/**
 * The app's page transition, started once the entering screen is complete: until then it stays invisible, as it
 * is while the transition waits for its components, so each step of its build can be a task of its own.
 */
export const trasConstruir: AnimationBuilder = (baseEl, opts) => {
  const animacion: Animation = mdTransitionAnimation(baseEl, opts);
  const espera = opts.enteringEl ? esperas.get(opts.enteringEl) : undefined;
  if (espera) {
    espera.esperada = true;
    const reproducir = animacion.play.bind(animacion);
    animacion.play = (o) => espera.completa.then(() => reproducir(o));
  }
  return animacion;
};
