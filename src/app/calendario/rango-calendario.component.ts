import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  input,
  linkedSignal,
  model,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { caretDownOutline, caretUpOutline, chevronBackOutline, chevronForwardOutline } from 'ionicons/icons';
import { addMonths, addYears, startOfMonth } from 'date-fns';
import { DIAS_SEMANA, MESES_CORTOS, dayLabel, monthGrid, monthTitle } from '../core/dates';
import { marca, seleccionDe, seleccionable, tocarDia, type Rango, type Seleccion } from './calendario.logic';

/**
 * A month-by-month date-range calendar: tap the check-in, then the check-out. Written here because
 * ion-datetime picks single or multiple days but no range, and the Ionic range-calendar packages
 * allow a zero-night range and format their titles without a locale.
 */
@Component({
  selector: 'app-rango-calendario',
  templateUrl: 'rango-calendario.component.html',
  styleUrl: 'rango-calendario.component.scss',
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RangoCalendarioComponent implements OnInit {
  /** The working range, "DD/MM/YYYY" texts: read at start, replaced by each whole range picked. */
  readonly rango = model<Rango>({ from: null, to: null });
  /** The local day taken as today: days before it cannot be picked. */
  readonly hoy = input<Date>(new Date());

  protected readonly DIAS_SEMANA = DIAS_SEMANA;
  protected readonly MESES_CORTOS = MESES_CORTOS;
  protected readonly sel = linkedSignal<Seleccion>(() => seleccionDe(this.rango()));
  protected readonly mes = signal(startOfMonth(new Date()));
  protected readonly vista = signal<'dias' | 'meses'>('dias');

  protected readonly semanas = computed(() => monthGrid(this.mes()));
  protected readonly titulo = computed(() =>
    this.vista() === 'dias' ? monthTitle(this.mes()) : String(this.mes().getFullYear()),
  );
  // Begins with the text on the button, so a spoken command that names what is seen finds it.
  protected readonly tituloLeido = computed(
    () => `${this.titulo()}, ${this.vista() === 'dias' ? 'elegir mes' : 'ver días'}`,
  );
  /** The earliest month worth showing: today's, or that of a stored stay that began before it. */
  private readonly primerMes = computed(() => {
    const inicio = seleccionDe(this.rango()).inicio;
    const hoy = startOfMonth(this.hoy());
    return inicio && inicio < hoy ? startOfMonth(inicio) : hoy;
  });
  protected readonly puedeAnterior = computed(() =>
    this.vista() === 'dias' ? this.mes() > this.primerMes() : this.mes().getFullYear() > this.primerMes().getFullYear(),
  );

  constructor() {
    addIcons({ caretDownOutline, caretUpOutline, chevronBackOutline, chevronForwardOutline });
  }

  ngOnInit(): void {
    this.mes.set(startOfMonth(this.sel().inicio ?? this.hoy()));
  }

  protected seleccionable(dia: Date): boolean {
    return seleccionable(dia, this.hoy());
  }

  protected marca(dia: Date) {
    return marca(this.sel(), dia);
  }

  protected etiqueta(dia: Date): string {
    const m = this.marca(dia);
    return dayLabel(dia) + (m === 'inicio' ? ', entrada' : m === 'fin' ? ', salida' : '');
  }

  protected tocar(dia: Date): void {
    if (!this.seleccionable(dia)) return;
    const { sel, rango } = tocarDia(this.sel(), dia);
    if (rango) this.rango.set(rango);
    this.sel.set(sel);
  }

  protected anterior(): void {
    if (!this.puedeAnterior()) return;
    this.mes.update((m) => (this.vista() === 'dias' ? addMonths(m, -1) : addYears(m, -1)));
  }

  protected siguiente(): void {
    this.mes.update((m) => (this.vista() === 'dias' ? addMonths(m, 1) : addYears(m, 1)));
  }

  protected cambiarVista(): void {
    this.vista.update((v) => (v === 'dias' ? 'meses' : 'dias'));
  }

  protected mesDisponible(i: number): boolean {
    return new Date(this.mes().getFullYear(), i, 1) >= this.primerMes();
  }

  protected elegirMes(i: number): void {
    this.mes.set(new Date(this.mes().getFullYear(), i, 1));
    this.vista.set('dias');
  }
}
