import { checks, Field, FieldGroup } from '../../core/forms/field';

/** Sign-in takes exactly four characters; the numeric keyboard is only a hint, the host decides. */
export const PIN_LENGTH = 4;

export type LoginForm = FieldGroup<{ email: Field<string>; pin: Field<string> }>;

export function loginForm(): LoginForm {
  return new FieldGroup({
    email: new Field<string>('', [checks.required, checks.email]),
    pin: new Field<string>('', [checks.required, checks.length(PIN_LENGTH, PIN_LENGTH)]),
  });
}
