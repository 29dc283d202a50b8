import { Pipe, PipeTransform, inject } from '@angular/core';
import { InternationalizationService } from './internationalization.service';

/** Money for display; anything that is not a number shows as nothing rather than as "NaN". */
@Pipe({ name: 'currencySing' })
export class CurrencySingPipe implements PipeTransform {
  private readonly i18n = inject(InternationalizationService);

  transform(value: unknown): string {
    if (value === undefined || value === null) return '';
    // Hosts send amounts as numbers or numeric texts; Number() takes both ("" counts as 0).
    const amount = Number(value);
    if (Number.isNaN(amount)) return '';
    return this.i18n.formatCurrency(amount);
  }
}
