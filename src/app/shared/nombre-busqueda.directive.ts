import { Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/**
 * The search bar's own field is named "search text" and its clear button "reset", in English, whatever the bar
 * says: the field takes the bar's label (or its placeholder) and the button "Borrar búsqueda".
 */
// On every search bar of a screen that imports it, without an attribute to forget.
// eslint-disable-next-line @angular-eslint/directive-selector
@Directive({ selector: 'ion-searchbar' })
export class NombreBusquedaDirective {
  private readonly el = inject<ElementRef<HTMLIonSearchbarElement>>(ElementRef).nativeElement;

  constructor() {
    afterNextRender(() => void this.nombrar());
  }

  private async nombrar(): Promise<void> {
    const campo = await this.el.getInputElement();
    const nombre = this.el.getAttribute('aria-label') || this.el.placeholder || 'Buscar';
    campo.setAttribute('aria-label', nombre);
    this.el.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', 'Borrar búsqueda');
  }
}
