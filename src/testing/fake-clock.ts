import { Clock } from '../app/core/platform/clock';

/** A clock that stands at the time it is given until told otherwise. */
export class FakeClock extends Clock {
  constructor(private current: Date) {
    super();
  }

  now(): Date {
    return new Date(this.current.getTime());
  }

  set(at: Date): void {
    this.current = at;
  }
}
