import { LinkOpener } from '../app/core/platform/link-opener';

export interface OpenedLink {
  how: 'inApp' | 'outside';
  url: string;
}

/** Records every link it is asked to open, in order, and how. */
export class FakeLinkOpener extends LinkOpener {
  readonly opened: OpenedLink[] = [];

  async openInApp(url: string): Promise<void> {
    this.opened.push({ how: 'inApp', url });
  }

  openOutside(url: string): void {
    this.opened.push({ how: 'outside', url });
  }
}
