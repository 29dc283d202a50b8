import { Injectable, inject } from '@angular/core';
import { PreferencesStore } from '../preferences';

/** Store key of the last pay code's modules. */
const PAY_CODE_KEY = 'payCode';

/** A drawn code's modules, row by row: truthy for dark. */
export interface PayCodeModules {
  size: number;
  data: ArrayLike<number>;
}

interface KeptPayCode {
  value: string;
  size: number;
  /** One '1' (dark) or '0' per module, row by row. */
  modules: string;
}

/**
 * The modules of the last pay code drawn, so a returning customer's code is drawn at once instead
 * of encoded again (its mask choice is most of the cost). It holds what the code itself shows, the
 * same token as the stored client, and goes with it.
 */
@Injectable({ providedIn: 'root' })
export class PayCodeMemory {
  private readonly preferences = inject(PreferencesStore);

  /** The kept modules of this exact value; undefined when none, another value's, or unreadable. */
  async read(value: string): Promise<PayCodeModules | undefined> {
    try {
      const text = await this.preferences.get(PAY_CODE_KEY);
      if (!text) return undefined;
      const kept = JSON.parse(text) as Partial<KeptPayCode>;
      const { size, modules } = kept;
      if (kept.value !== value || !Number.isInteger(size) || typeof modules !== 'string') return undefined;
      // Versions 1 to 40 are 21 to 177 modules wide.
      if (size! < 21 || size! > 177 || modules.length !== size! * size! || /[^01]/.test(modules)) return undefined;
      const data = new Uint8Array(modules.length);
      for (let i = 0; i < modules.length; i++) data[i] = modules.charCodeAt(i) - 48;
      return { size: size!, data };
    } catch {
      return undefined;
    }
  }

  /** Keeps the modules drawn for the value; a store that fails only costs the next start an encoding. */
  async keep(value: string, code: PayCodeModules): Promise<void> {
    let modules = '';
    for (let i = 0; i < code.size * code.size; i++) modules += code.data[i] ? '1' : '0';
    const kept: KeptPayCode = { value, size: code.size, modules };
    try {
      await this.preferences.set(PAY_CODE_KEY, JSON.stringify(kept));
    } catch {
      // Nothing is lost: the code is encoded again next time.
    }
  }

  async forget(): Promise<void> {
    await this.preferences.remove(PAY_CODE_KEY);
  }
}
