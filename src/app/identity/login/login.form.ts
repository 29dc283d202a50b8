import { FormControl, FormGroup, Validators } from '@angular/forms';

/** Sign-in takes exactly four characters; the numeric keyboard is only a hint, the host decides. */
export const PIN_LENGTH = 4;

export type LoginForm = FormGroup<{ email: FormControl<string>; pin: FormControl<string> }>;

export function loginForm(): LoginForm {
  return new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
    pin: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(PIN_LENGTH), Validators.maxLength(PIN_LENGTH)],
    }),
  });
}
