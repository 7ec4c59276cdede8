import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { badge, estrellasCard, fotoUrl, warningText } from '../core/hoteles';
import type { FilaLista } from '../core/mezcla';
import { ApiService } from '../services/api.service';
import { BuscadorService } from '../services/buscador.service';
import { MarkupService } from '../services/markup.service';
import { SessionStore } from '../services/session.store';
import { DIBUJOS } from '../shared/dibujos';

/**
 * One hotel of the results list. A component of its own so that a list change checks only the cards whose hotel
 * changed, and what the card shows is worked out once per hotel, not at every check.
 */
@Component({
  selector: 'app-tarjeta-hotel',
  templateUrl: 'tarjeta-hotel.component.html',
  styleUrl: 'tarjeta-hotel.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TarjetaHotelComponent {
  readonly fila = input.required<FilaLista>();
  /** "Ver tarifas" tapped. */
  readonly ver = output<FilaLista>();
  /** "Agregar a propuesta" tapped: the rate the card shows goes into the proposal. */
  readonly agregar = output<FilaLista>();
  /** The card's rate is in the proposal already. */
  readonly enPropuesta = input(false);

  private readonly urlliga = inject(ApiService).urlliga;
  private readonly idAgencia = inject(SessionStore).get('id_agencia');
  private readonly markup = inject(MarkupService);
  readonly codigo = inject(BuscadorService).codigo;
  protected readonly dibujos = DIBUJOS;

  readonly vista = computed(() => {
    const row = this.fila();
    const foto = fotoUrl(row, this.urlliga);
    return {
      // A list of none or one, for a keyed block in the template.
      fotos: foto ? [foto] : [],
      /** How many stars the card draws; none for 0. */
      estrellas: estrellasCard(row.estrellas).length,
      aviso: warningText(row),
      precio: this.markup.aplicarMarkup(row.Desglose?.menorPrecio ?? ''),
      badge: badge(row, this.idAgencia),
      // A provider whose rates come only when the hotel is opened has no rate on its card to keep.
      propuesta: String(row.proveedor) !== '3',
    };
  });

  /** A photo that does not load leaves its frame empty instead of a broken picture. */
  sinFoto(ev: Event): void {
    (ev.target as HTMLImageElement).style.visibility = 'hidden';
  }
}
