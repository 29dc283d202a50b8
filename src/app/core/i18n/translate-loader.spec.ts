/*
 * Guards the shipped English and Spanish tables and the loader that fetches them. The first suite
 * reads the JSON directly and compares keys, order and selected wording, so a key added to one
 * table alone fails here. The second builds the loader against a stubbed fetch and a chosen
 * document base, then checks which address is requested and what the observable yields.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import en from '../../../assets/i18n/en.json';
import es from '../../../assets/i18n/es.json';
import { AssetTranslateLoader } from './translate-loader';

describe('translation tables', () => {
  const enKeys = Object.keys(en);
  const esKeys = Object.keys(es);

  it('hold the same keys in the same order, apart from the one promotions title each', () => {
    // Every screen adds keys, so the tables are held to each other rather than to a count.
    expect(enKeys).toHaveLength(esKeys.length);
    // The promotions title has a different key in each table but must sit at the same position;
    // with it filtered out, the remaining keys must match one for one, order included.
    expect(enKeys.indexOf('PromotionsOftheMonth')).toBe(esKeys.indexOf('Promotions'));
    expect(enKeys.filter((k) => k !== 'PromotionsOftheMonth')).toEqual(esKeys.filter((k) => k !== 'Promotions'));
    expect(enKeys).not.toContain('Promotions');
    expect(esKeys).not.toContain('PromotionsOftheMonth');
  });

  it.each([
    ['en', en],
    ['es', es],
  ])('%s: every text is a non-empty string', (_lang, table) => {
    // Collecting the offending entries, rather than a yes or no, makes a failure print the keys to
    // mend.
    const blank = Object.entries(table).filter(([, text]) => typeof text !== 'string' || text.trim() === '');
    expect(blank).toEqual([]);
  });

  // Texts whose exact wording (odd spellings and quote marks included) the screens rely on.
  it.each([
    ['loginWithMavuAccount', 'Log in with your Mavu account', 'Inicia sesión con tu cuenta de Mavu'],
    [
      'byPressing',
      'By pressing “Sign Up”, you agree to the Sorvanix',
      'Al presionar “Regístrate“, usted está aceptando nuestra',
    ],
    ['And', 'and', 'y'],
    [
      'SorryInconvenience',
      'An unexpected error occurred.',
      '¡Lo sentimos!. Tenemos un inconveniente en nuestro servicio',
    ],
    ['Markets', 'Markets', 'Markets'],
    ['ok', 'Ok', 'Ok'],
    ['DuplicateCredentials', 'Email already taken', 'El email ya está siendo utilizado'],
    ['SelectReloadAmount', 'Select Reload Amount', 'Seleciona cantidad de recarga'],
    ['NoKidFound', 'No Kiosk Selected', 'Kioks no seleecionado'],
  ])('%s', (key, english, spanish) => {
    expect((en as Record<string, string>)[key]).toBe(english);
    expect((es as Record<string, string>)[key]).toBe(spanish);
  });

  // The consent line under the sign-up form names the button the customer presses.
  it.each([
    ['en', en],
    ['es', es],
  ])('%s: the consent line quotes the sign-up button as it reads', (_lang, table) => {
    // The Spanish line closes its quote with “ instead of ”, so either mark ends the match:
    // “Regístrate“ yields Regístrate.
    const quoted = /“([^“”]+)[“”]/.exec(table.byPressing)?.[1];
    // Only the words have to agree; the button may use different capitals.
    expect(quoted?.toLowerCase()).toBe(table.singUpButton.toLowerCase());
  });

  it('leave out the keys the screens expect to show as written', () => {
    // The check is case-sensitive: `And` and `ok` do have entries, while `and` and `OK` must not,
    // or the missing-key handler would no longer show them as written.
    for (const key of ['Error', 'OK', 'and', 'Alert']) {
      expect(key in en || key in es).toBe(false);
    }
  });
});

describe('AssetTranslateLoader', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  function loaderAt(base: string, reply: { ok: boolean; status: number; json: () => Promise<unknown> }) {
    const fetch = vi.fn(async (_url: URL) => reply);
    vi.stubGlobal('fetch', fetch);
    const document = TestBed.inject(DOCUMENT);
    vi.spyOn(document, 'baseURI', 'get').mockReturnValue(base);
    const loader = TestBed.runInInjectionContext(() => new AssetTranslateLoader());
    // The address is read through a function because the loader defers its request until someone
    // subscribes; right after construction there is no call to look at.
    return { loader, fetchedUrl: () => String(fetch.mock.calls.at(-1)?.[0]) };
  }

  // Unknown and empty languages both request en.json. The second row has a base with a path, which
  // shows that the asset path is resolved below /web/ and not from the root.
  it.each([
    ['es', 'https://app.example/', 'https://app.example/assets/i18n/es.json'],
    ['en', 'https://app.example/web/', 'https://app.example/web/assets/i18n/en.json'],
    ['fr', 'https://app.example/', 'https://app.example/assets/i18n/en.json'],
    ['', 'https://app.example/', 'https://app.example/assets/i18n/en.json'],
  ])('%j reads its table relative to %s', async (lang, base, url) => {
    const { loader, fetchedUrl } = loaderAt(base, { ok: true, status: 200, json: async () => ({ Login: 'x' }) });
    await expect(firstValueFrom(loader.getTranslation(lang))).resolves.toEqual({ Login: 'x' });
    expect(fetchedUrl()).toBe(url);
  });

  it('fails the load when the table cannot be read', async () => {
    // Spanish has a table, so the request really is for es.json; the 404 must reach the subscriber
    // as an error carrying the status, not as an empty table.
    const { loader } = loaderAt('https://app.example/', { ok: false, status: 404, json: async () => ({}) });
    await expect(firstValueFrom(loader.getTranslation('es'))).rejects.toThrow(/404/);
  });
});
