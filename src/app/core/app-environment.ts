import { InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';
import { AppEnvironment } from '../../environments/environment.model';

export type { AppEnvironment };

/** The build's settings; tests provide their own values. */
export const APP_ENVIRONMENT = new InjectionToken<AppEnvironment>('APP_ENVIRONMENT', {
  providedIn: 'root',
  factory: () => environment,
});
