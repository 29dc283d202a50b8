import { Pipe, PipeTransform } from '@angular/core';

// A "word" is any run of letters (with their combining marks) and digits, in any script.
const WORD = /[\p{L}\p{M}\p{N}]+/gu;

/** First character of every word upper case, the rest lower case; everything between words stays. */
export function titleCase(text: string | null | undefined): string {
  if (text === undefined || text === null) return '';
  return String(text).replace(WORD, (word) => {
    // Split by code point so a letter outside the BMP is not cut in half.
    const [first, ...rest] = word;
    return first.toUpperCase() + rest.join('').toLowerCase();
  });
}

@Pipe({ name: 'titleCase' })
export class TitleCasePipe implements PipeTransform {
  transform(text: string | null | undefined): string {
    return titleCase(text);
  }
}
