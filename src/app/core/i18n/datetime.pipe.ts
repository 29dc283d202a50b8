import { formatDate } from '@angular/common';
import { Pipe, PipeTransform, inject } from '@angular/core';
import { InternationalizationService } from './internationalization.service';

export type DateTimeFormat = 'onlyDate' | 'onlyTime' | (string & {});

/** Dates and times for display; a value that is no date shows as nothing. */
@Pipe({ name: 'datetime' })
export class DateTimePipe implements PipeTransform {
  private readonly i18n = inject(InternationalizationService);

  transform(value: string | number | Date | null | undefined, format?: DateTimeFormat): string {
    if (value === undefined || value === null || value === '') return '';
    const date = new Date(value);
    if (Number.isNaN(date.getTime())) return '';
    switch (format) {
      case 'onlyDate':
        // The calendar day as the customer sees it, so the phone's own time zone.
        return formatDate(date, 'EEEE, MMMM d', this.i18n.getLocaleId());
      case 'onlyTime':
        // Times come from the hosts in UTC and are shown that way.
        return formatDate(date, 'HH:mm', this.i18n.getLocaleId(), '+0000');
      default:
        return date.toISOString();
    }
  }
}
