import { Injectable } from '@angular/core';
import { convertToNumber, formatPrice } from '../core/money';

/** The one price service: the markup hook every shown rate passes through, the formatter and the parser. */
@Injectable({ providedIn: 'root' })
export class MarkupService {
  /** The app adds no markup of its own: the amount comes back as it went in, text or number. */
  aplicarMarkup<T extends number | string>(amount: T, _markup = 0): T {
    return amount;
  }

  formatPrice(amount: number | string | null | undefined): string {
    return formatPrice(amount);
  }

  convertToNumber(text: string): number {
    return convertToNumber(text);
  }
}
