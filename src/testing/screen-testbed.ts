import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Routes } from '@angular/router';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { clientFromReply } from '../app/core/identity/client';
import { IdentityService } from '../app/core/identity/identity.service';
import { LOAD_MODAL_CONTROLLER } from '../app/core/ui/modals';
import { KeyboardEvents } from '../app/core/platform/keyboard';
import { FakeIonic, FakeOverlayController } from './fake-ionic';
import { FakeKeyboard } from './fake-keyboard';
import { FakeNativeRequest } from './fake-native-request';
import { FakePreferences } from './fake-preferences';
import { ACCOUNT } from './fixtures';
import { serviceTestbed } from './service-testbed';

export { ACCOUNT, KIOSKS } from './fixtures';
export { settle, until } from './settle';

/** The modal element a dialog is shown in: it keeps its classes and how it was closed. */
export interface FakeModalElement extends HTMLElement {
  dismiss: (data?: unknown, role?: string) => Promise<boolean>;
  /** Every close, as [data, role]. */
  closes: [unknown, string | undefined][];
}

/** Records the moves asked of the navigation. */
export class FakeNav {
  readonly moves: [string, unknown, unknown?][] = [];
  async navigateRoot(url: unknown, options?: unknown): Promise<boolean> {
    this.moves.push(['root', url, options]);
    return true;
  }
  async navigateForward(url: unknown, options?: unknown): Promise<boolean> {
    this.moves.push(['forward', url, options]);
    return true;
  }
  async navigateBack(url: unknown, options?: unknown): Promise<boolean> {
    this.moves.push(['back', url, options]);
    return true;
  }
  back(): void {
    this.moves.push(['back', undefined]);
  }
}

export class FakeMenu {
  closes = 0;
  async close(): Promise<boolean> {
    this.closes++;
    return true;
  }
}

export interface ScreenTestbed extends FakeIonic {
  net: FakeNativeRequest;
  prefs: FakePreferences;
  modals: FakeOverlayController;
  actionSheets: FakeOverlayController;
  nav: FakeNav;
  menu: FakeMenu;
  /** The dialog's own modal element, when `inModal` names its class. */
  modal?: FakeModalElement;
  /** Tells the screen that the phone's keyboard went away. */
  hideKeyboard: () => void;
}

export interface ScreenTestbedOptions {
  platforms?: string[];
  /** Shows the screen inside a modal element carrying this class. */
  inModal?: string;
  /** Texts by key; a key without one shows as itself. */
  texts?: Record<string, string>;
  routes?: Routes;
  /** Added after the fakes, so a test can replace one of them (a platform seam) or add its own. */
  providers?: (Provider | EnvironmentProviders)[];
}

/** Real services over the fakes of the request bridge, the store and Ionic's controllers. */
export function screenTestbed(options: ScreenTestbedOptions = {}): ScreenTestbed {
  const modals = new FakeOverlayController();
  const actionSheets = new FakeOverlayController();
  const nav = new FakeNav();
  const menu = new FakeMenu();
  const keyboard = new FakeKeyboard();
  let modal: FakeModalElement | undefined;
  if (options.inModal) {
    const closes: [unknown, string | undefined][] = [];
    modal = Object.assign(document.createElement('div'), {
      closes,
      dismiss: async (data?: unknown, role?: string) => {
        closes.push([data, role]);
        return true;
      },
    });
    modal.classList.add(options.inModal);
  }
  const { net, prefs, ionic } = serviceTestbed({
    platforms: options.platforms,
    texts: options.texts,
    providers: [
      provideIonicAngular({}),
      provideRouter(options.routes ?? []),
      { provide: ModalController, useValue: modals },
      { provide: LOAD_MODAL_CONTROLLER, useValue: async () => modals },
      { provide: ActionSheetController, useValue: actionSheets },
      { provide: NavController, useValue: nav },
      { provide: MenuController, useValue: menu },
      { provide: IonModalToken, useValue: modal ?? null },
      { provide: KeyboardEvents, useValue: keyboard },
      ...(options.providers ?? []),
    ],
  });
  return { ...ionic, net, prefs, modals, actionSheets, nav, menu, modal, hideKeyboard: () => keyboard.hide() };
}

/** Signs the account in without a sign-in exchange, with market 101 selected. */
export async function signIn(account: Record<string, unknown> = ACCOUNT): Promise<IdentityService> {
  const identity = TestBed.inject(IdentityService);
  await identity.whenRestored();
  await identity.setUser(clientFromReply(account));
  await identity.setKioksSelectedId(101);
  return identity;
}

/** Types into an Ionic field as a customer would: the value changes and the field says so. */
export function typeInto(field: Element | null, value: string): void {
  if (!field) throw new Error('No such field');
  (field as HTMLInputElement).value = value;
  field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
}

/** Picks an option of an Ionic select. */
export function choose(select: Element | null, value: unknown): void {
  if (!select) throw new Error('No such select');
  (select as unknown as { value: unknown }).value = value;
  select.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
}
