import { DestroyRef, inject } from '@angular/core';

/**
 * A controller loaded at its first use and shared by every use after it, so uses wait on the one
 * load in the order they came; a failed load is tried again at the next use, and a load that ends
 * after the app was torn down hands nothing over. Called in an injection context.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let destroyed = false;
  inject(DestroyRef).onDestroy(() => (destroyed = true));
  let current: Promise<T> | undefined;
  return () => {
    if (!current) {
      const loading = load().then((value) => (destroyed ? new Promise<never>(() => undefined) : value));
      current = loading;
      loading.catch(() => {
        if (current === loading) current = undefined;
      });
    }
    return current;
  };
}
