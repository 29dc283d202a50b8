/*
 * Exercises the stored list and the money journal on top of it against in-memory preferences. Two
 * objects built over one preferences instance play two windows, so what one writes the other has
 * to read back from the store. The list tests cover overlapping changes, unreadable data and
 * refused writes; the journal tests follow an entry from begin to end, then the claims that keep
 * two settlings apart.
 */
import { TestBed } from '@angular/core/testing';
import { PreferencesStore } from '../preferences';
import { FakePreferences } from '../../../testing/fake-preferences';
import { JOURNAL_KEY, MoneyJournal, ownerOf } from './money-journal';
import { StorageWriteError, StoredList } from './stored-list';

const isNumber = (v: unknown): v is number => typeof v === 'number';

/** Preferences that refuse every write, as a full local storage does. */
class FullPreferences extends FakePreferences {
  /**
   * Being async, this turns the throw into a rejected promise, which the list wraps in a
   * `StorageWriteError`.
   */
  override async set(): Promise<void> {
    throw new DOMException('full', 'QuotaExceededError');
  }
}

describe('StoredList', () => {
  it("two windows changing one list each keep the other one's entries", async () => {
    const prefs = new FakePreferences();
    const a = new StoredList(prefs, 'box', isNumber);
    const b = new StoredList(prefs, 'box', isNumber);
    // All three updates share the lock name "box", so they queue and each re-reads the list before
    // adding its number.
    await Promise.all([a.update((l) => [...l, 1]), b.update((l) => [...l, 2]), a.update((l) => [...l, 3])]);
    expect((await b.read()).sort()).toEqual([1, 2, 3]);
  });

  it('keeps entries it cannot read, and a corrupt value whole, through later changes', async () => {
    const prefs = new FakePreferences({ box: JSON.stringify([1, { odd: true }, 2]) });
    const list = new StoredList(prefs, 'box', isNumber);
    await list.update((l) => l.filter((n) => n !== 1));
    // Unreadable values are written ahead of the readable ones: [1, {odd}, 2] splits into [{odd}]
    // and [1, 2], and the filter leaves 2.
    expect(JSON.parse(prefs.data.get('box') as string)).toEqual([{ odd: true }, 2]);

    prefs.data.set('torn', '[1, 2');
    const torn = new StoredList(prefs, 'torn', isNumber);
    await torn.update((l) => [...l, 5]);
    // The torn text does not parse, so it is stored whole as one string element beside 5; the
    // number guard then keeps it out of `read()`.
    expect(await torn.unreadable()).toEqual(['[1, 2']);
    expect(await torn.read()).toEqual([5]);
  });

  it('a refused write rejects and leaves the stored list as it was', async () => {
    // Seeded through the constructor, since `set` would refuse it.
    const prefs = new FullPreferences({ box: '[1]' });
    const list = new StoredList(prefs, 'box', isNumber);
    await expect(list.update((l) => [...l, 2])).rejects.toBeInstanceOf(StorageWriteError);
    expect(await list.read()).toEqual([1]);
  });
});

describe('MoneyJournal', () => {
  const owner = ownerOf({ subdomain: 'acme', email: 'Ana@Example.com' });

  // Resetting the test module yields a new journal with its own `waiting` signal on each call.
  function journal(prefs: FakePreferences): MoneyJournal {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: PreferencesStore, useValue: prefs }] });
    return TestBed.inject(MoneyJournal);
  }

  it('an entry lives in the store from begin to end, and another window sees it', async () => {
    const prefs = new FakePreferences();
    const first = journal(prefs);
    const entry = await first.begin('purchase', owner, 'sent', { cents: 850 });
    expect(JSON.parse(prefs.data.get(JOURNAL_KEY) as string)).toHaveLength(1);

    const second = journal(prefs);
    expect(await second.entries('purchase', owner)).toEqual([entry]);
    expect(await second.entries('sheet', owner)).toEqual([]);
    expect(await second.entries('purchase', { ...owner, account: 'bo@example.com' })).toEqual([]);

    expect(await second.advance(entry.id, 'charged')).toBe(true);
    expect(await second.end(entry.id)).toBe(true);
    expect(await first.end(entry.id)).toBe(false);
    // Ending the last entry empties the list, and an empty list removes its key instead of storing
    // "[]".
    expect(prefs.data.has(JOURNAL_KEY)).toBe(false);
  });

  it('a journal that cannot be written refuses to begin', async () => {
    const j = journal(new FullPreferences());
    await expect(j.begin('purchase', owner, 'sent', {})).rejects.toBeInstanceOf(StorageWriteError);
    // The signal is set only after the write succeeds.
    expect(j.waiting()).toEqual([]);
  });

  it('two claims on one entry run one after the other, and the second finds it gone', async () => {
    const prefs = new FakePreferences();
    const j = journal(prefs);
    const entry = await j.begin('sheet', owner, 'presented', { intent: 'pi_1' });
    // `end` can run inside the claim because the claim locks "moneyJournal:<id>" while the list
    // locks "moneyJournal"; one shared name would deadlock.
    const settle = () => j.claim(entry.id, async (e) => (await j.end(e.id)) && 'settled');
    expect(await Promise.all([settle(), settle()])).toEqual(['settled', undefined]);
  });

  it('a claim made only if free does not wait behind one under way', async () => {
    const j = journal(new FakePreferences());
    const entry = await j.begin('purchase', owner, 'sent', {});
    let release: (() => void) | undefined;
    const busy = j.claim(entry.id, () => new Promise<void>((resolve) => (release = resolve)));
    // The claim reads the store before it calls its work, so `release` is not assigned right away.
    await vi.waitFor(() => expect(release).toBeDefined());
    expect(await j.claimIfFree(entry.id, async () => 'settled')).toBeUndefined();
    release?.();
    await busy;
    // The entry was never ended, so once the lock is free it is found again.
    expect(await j.claimIfFree(entry.id, async () => 'settled')).toBe('settled');
  });
});
