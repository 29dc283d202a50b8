import { PayCodeModules } from '../app/core/identity/pay-code-memory';
import { PayCodePainter } from '../app/wallet/pay-code/pay-code.component';

/** Encodes for real and records what it would paint: jsdom has no 2D canvas. */
export class FakePayCodePainter extends PayCodePainter {
  readonly encoded: string[] = [];
  readonly painted: { code: PayCodeModules; canvas: HTMLCanvasElement }[] = [];
  private readonly encodings: Promise<unknown>[] = [];

  override encode(value: string): Promise<PayCodeModules> {
    this.encoded.push(value);
    const encoding = this.encodeAs(value);
    this.encodings.push(encoding);
    return encoding;
  }

  /** What `encode` gives; a test's painter changes this one to hold or fail an encoding. */
  protected encodeAs(value: string): Promise<PayCodeModules> {
    return super.encode(value);
  }

  override paint(code: PayCodeModules, canvas: HTMLCanvasElement): void {
    this.painted.push({ code, canvas });
  }

  /** Once every encoding asked for so far has ended, and what follows it (painting, keeping) has run. */
  async settled(): Promise<void> {
    await Promise.allSettled(this.encodings);
    await new Promise<void>((resolve) => setTimeout(resolve));
  }
}
