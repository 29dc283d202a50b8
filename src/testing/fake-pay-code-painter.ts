import { PayCodeModules } from '../app/core/identity/pay-code-memory';
import { PayCodePainter } from '../app/wallet/pay-code/pay-code.component';

/** Encodes for real and records what it would paint: jsdom has no 2D canvas. */
export class FakePayCodePainter extends PayCodePainter {
  readonly encoded: string[] = [];
  readonly painted: { code: PayCodeModules; canvas: HTMLCanvasElement }[] = [];

  override encode(value: string): PayCodeModules {
    this.encoded.push(value);
    return super.encode(value);
  }

  override paint(code: PayCodeModules, canvas: HTMLCanvasElement): void {
    this.painted.push({ code, canvas });
  }
}
