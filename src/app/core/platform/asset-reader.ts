import { DOCUMENT, Injectable, inject } from '@angular/core';

/** Reads files shipped with the app, addressed relative to the page's base address. */
@Injectable({ providedIn: 'root', useFactory: () => new FetchAssetReader() })
export abstract class AssetReader {
  /** The file's JSON; rejects when the file cannot be read. */
  abstract readJson(path: string): Promise<unknown>;
}

/**
 * Plain fetch is enough: the files are local assets, and the request bridge is meant for the
 * service hosts, not for these.
 */
export class FetchAssetReader extends AssetReader {
  private readonly document = inject(DOCUMENT);

  async readJson(path: string): Promise<unknown> {
    const reply = await fetch(new URL(path, this.document.baseURI));
    if (!reply.ok) throw new Error(`"${path}" could not be read (${reply.status})`);
    return reply.json();
  }
}
