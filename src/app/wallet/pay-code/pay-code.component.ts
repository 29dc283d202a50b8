import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injectable,
  afterRenderEffect,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { render } from 'qrcode/lib/renderer/canvas';
import { PayCodeMemory, PayCodeModules } from '../../core/identity/pay-code-memory';
import { payCodeEncoder } from '../../core/identity/pay-code-encoding';

/** How the pay code is drawn; the kiosks' scanners are tuned to exactly this. */
export const PAY_CODE = {
  width: 150,
  errorCorrectionLevel: 'M',
  margin: 4,
  colorDark: '#000000ff',
  colorLight: '#ffffffff',
} as const;

/** Encodes a pay code and paints its modules; the same library does both whether the modules are new or kept. */
@Injectable({ providedIn: 'root' })
export class PayCodePainter {
  /** The encoder loads with the first code there is nothing kept for: a returning start paints without it. */
  async encode(value: string): Promise<PayCodeModules> {
    // Awaiting an encoder already handed over costs a microtask, not a task.
    const encode = await payCodeEncoder();
    return encode(value, PAY_CODE.errorCorrectionLevel);
  }

  paint(code: PayCodeModules, canvas: HTMLCanvasElement): void {
    render({ modules: code }, canvas, {
      width: PAY_CODE.width,
      margin: PAY_CODE.margin,
      color: { dark: PAY_CODE.colorDark, light: PAY_CODE.colorLight },
    });
  }
}

/**
 * The pay code on a canvas. A returning customer's code is painted from the modules kept when it
 * was first drawn: encoding it again (the mask choice above all) is the slowest step of the start.
 */
@Component({
  selector: 'app-pay-code',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<canvas #canvas role="img" [attr.aria-label]="label() || null"></canvas>`,
  styles: `
    :host,
    canvas {
      display: block;
    }
  `,
})
export class PayCodeComponent {
  private readonly memory = inject(PayCodeMemory);
  private readonly painter = inject(PayCodePainter);

  /** The text the kiosk reads. */
  readonly value = input.required<string>();
  /** What a screen reader says for the code. */
  readonly label = input('');

  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');

  constructor() {
    afterRenderEffect({
      write: () =>
        void this.draw(this.value(), this.canvas().nativeElement).catch((err: unknown) =>
          // The encoder's chunk can fail to load (offline, though the wallet's has just come from
          // the same place); what is logged never carries the code.
          console.error('The pay code could not be drawn', err instanceof Error ? err.name : typeof err),
        ),
    });
  }

  private async draw(value: string, canvas: HTMLCanvasElement): Promise<void> {
    const kept = await this.memory.read(value);
    // A newer value has been asked for meanwhile; its own draw paints it.
    if (value !== this.value()) return;
    const code = kept ?? (await this.painter.encode(value));
    if (value !== this.value()) return;
    this.painter.paint(code, canvas);
    if (!kept) await this.memory.keep(value, code);
  }
}
