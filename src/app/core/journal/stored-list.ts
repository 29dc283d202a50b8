import { PreferencesStore } from '../preferences';
import { withStorageLock } from './storage-lock';

/** A stored list could not be written (storage full, say); what was asked did not happen. */
export class StorageWriteError extends Error {
  constructor(
    readonly key: string,
    cause: unknown,
  ) {
    super(`The stored list "${key}" could not be written`, { cause });
    this.name = 'StorageWriteError';
  }
}

/**
 * A JSON list under one preferences key that several windows may change. Every change re-reads the
 * stored list under a lock and writes it back at once, so no window ever writes a stale copy; no
 * copy is held in memory between calls.
 */
export class StoredList<T> {
  constructor(
    private readonly preferences: PreferencesStore,
    readonly key: string,
    /** Keeps only entries of the expected shape; an entry that fails it is passed to `unreadable`. */
    private readonly isEntry: (value: unknown) => value is T,
  ) {}

  /** The stored entries, oldest first; an unreadable store reads as empty. */
  async read(): Promise<T[]> {
    return (await this.readAll()).entries;
  }

  /**
   * Applies `change` to a fresh copy under the lock and stores what it returns. Rejects with a
   * `StorageWriteError` when the store refuses the write; the stored list is then as it was.
   */
  update<R = void>(change: (entries: T[]) => { entries: T[]; result?: R } | T[]): Promise<R | undefined> {
    return withStorageLock(this.key, async () => {
      const { entries, unreadable } = await this.readAll();
      const changed = change([...entries]);
      const next = Array.isArray(changed) ? changed : changed.entries;
      const result = Array.isArray(changed) ? undefined : changed.result;
      // Entries that cannot be read are kept as they were, never dropped on the way.
      await this.write([...unreadable, ...next]);
      return result;
    });
  }

  /** Removes the entries this build cannot read; for a caller that has kept them elsewhere first. */
  async dropUnreadable(): Promise<void> {
    await withStorageLock(this.key, async () => this.write((await this.readAll()).entries));
  }

  /** Entries stored in a shape this build cannot read, kept apart from `read()`. */
  async unreadable(): Promise<unknown[]> {
    return (await this.readAll()).unreadable;
  }

  private async readAll(): Promise<{ entries: T[]; unreadable: unknown[] }> {
    let text: string | null;
    try {
      text = await this.preferences.get(this.key);
    } catch {
      return { entries: [], unreadable: [] };
    }
    if (!text) return { entries: [], unreadable: [] };
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      // A corrupt value is kept whole under the list, so nothing of it is lost.
      return { entries: [], unreadable: [text] };
    }
    if (!Array.isArray(parsed)) return { entries: [], unreadable: [parsed] };
    const entries: T[] = [];
    const unreadable: unknown[] = [];
    for (const value of parsed) (this.isEntry(value) ? entries : unreadable).push(value);
    return { entries, unreadable };
  }

  private async write(list: unknown[]): Promise<void> {
    try {
      if (list.length === 0) await this.preferences.remove(this.key);
      else await this.preferences.set(this.key, JSON.stringify(list));
    } catch (err) {
      throw new StorageWriteError(this.key, err);
    }
  }
}
