import { Injector, runInInjectionContext } from '@angular/core';
import { startBackButton } from './back-button.ionic';

/**
 * What the app sets up only inside the phone's shell, loaded after the first screen: light status
 * bar icons on the green header, and the Android back button.
 */
export async function startNativeShell(injector: Injector, platform: string): Promise<void> {
  if (platform === 'android') runInInjectionContext(injector, startBackButton);
  const { StatusBar, Style } = await import('@capacitor/status-bar');
  // "Dark" is the style for dark backgrounds: light icons.
  await StatusBar.setStyle({ style: Style.Dark });
}
