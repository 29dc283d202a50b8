import { computed, signal, type Signal } from '@angular/core';

// Form fields as signals. Angular's forms package would do, but Ionic's shared module imports it,
// so whatever of it a screen uses lands in the first load; these few lines stay with the screens.

/** Whether a value passes one rule. */
export type Check<T> = (value: T) => boolean;

/** One input's value, its rules and whether the customer has been in it. */
export class Field<T> {
  private readonly current;
  private readonly wasTouched = signal(false);
  private readonly wasChanged = signal(false);

  readonly value: Signal<T>;
  readonly touched = this.wasTouched.asReadonly();
  readonly dirty = this.wasChanged.asReadonly();
  readonly valid: Signal<boolean>;

  constructor(initial: T, checks: readonly Check<T>[] = []) {
    this.current = signal(initial);
    this.value = this.current.asReadonly();
    this.valid = computed(() => {
      const value = this.current();
      return checks.every((check) => check(value));
    });
  }

  setValue(value: T): void {
    this.current.set(value);
  }

  /** What the customer typed or chose. */
  enter(value: T): void {
    this.current.set(value);
    this.wasChanged.set(true);
  }

  touch(): void {
    this.wasTouched.set(true);
  }
}

type Values<F extends Record<string, Field<unknown>>> = { [K in keyof F]: F[K] extends Field<infer T> ? T : never };

/** Fields that are sent together. */
export class FieldGroup<F extends Record<string, Field<unknown>>> {
  readonly valid: Signal<boolean>;

  constructor(readonly controls: F) {
    this.valid = computed(() => Object.values(controls).every((field) => field.valid()));
  }

  getRawValue(): Values<F> {
    return Object.fromEntries(Object.entries(this.controls).map(([key, field]) => [key, field.value()])) as Values<F>;
  }

  setValue(values: Values<F>): void {
    for (const [key, field] of Object.entries(this.controls)) field.setValue(values[key]);
  }
}

// The HTML standard's valid e-mail address, with the lengths mail servers accept.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

const empty = (value: unknown): boolean => value === null || value === undefined || value === '';

/** Rules; all but `required` let an empty value through, so that `required` alone decides about it. */
export const checks = {
  required: (value: unknown): boolean => !empty(value),
  email: (value: string): boolean => {
    if (empty(value)) return true;
    const at = value.lastIndexOf('@');
    return value.length <= 254 && at <= 64 && EMAIL.test(value);
  },
  length:
    (min: number, max: number): Check<string> =>
    (value) =>
      empty(value) || (value.length >= min && value.length <= max),
  pattern:
    (shape: RegExp): Check<string> =>
    (value) =>
      empty(value) || shape.test(value),
};
