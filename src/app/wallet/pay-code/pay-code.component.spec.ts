import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakePayCodePainter } from '../../../testing/fake-pay-code-painter';
import { serviceTestbed } from '../../../testing/service-testbed';
import { PayCodeMemory } from '../../core/identity/pay-code-memory';
import { PayCodeComponent, PayCodePainter } from './pay-code.component';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PayCodeComponent],
  template: `<app-pay-code [value]="value()" label="Scan this code to pay" />`,
})
class HostComponent {
  readonly value = signal('sorvanixpay:tok-1');
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

async function setup(keptFor?: string) {
  const painter = new FakePayCodePainter();
  serviceTestbed({ providers: [{ provide: PayCodePainter, useValue: painter }] });
  const memory = TestBed.inject(PayCodeMemory);
  if (keptFor) await memory.keep(keptFor, new PayCodePainter().encode(keptFor));
  const fixture = TestBed.createComponent(HostComponent);
  await fixture.whenStable();
  await settle();
  const canvas = (fixture.nativeElement as HTMLElement).querySelector('canvas')!;
  return { painter, memory, fixture, canvas };
}

const bits = (code: { data: ArrayLike<number> }) => Array.from(code.data, (d) => (d ? 1 : 0)).join('');

describe('PayCodeComponent', () => {
  it('encodes a code seen for the first time, paints it on its canvas and keeps its modules', async () => {
    const { painter, memory, canvas } = await setup();

    expect(painter.encoded).toEqual(['sorvanixpay:tok-1']);
    expect(painter.painted.map((p) => p.canvas)).toEqual([canvas]);
    const kept = await memory.read('sorvanixpay:tok-1');
    expect(bits(kept!)).toBe(bits(painter.painted[0].code));
    expect(canvas.getAttribute('role')).toBe('img');
    expect(canvas.getAttribute('aria-label')).toBe('Scan this code to pay');
  });

  it('paints the kept modules of the same code without encoding it again', async () => {
    const { painter } = await setup('sorvanixpay:tok-1');

    expect(painter.encoded).toEqual([]);
    expect(painter.painted).toHaveLength(1);
    expect(bits(painter.painted[0].code)).toBe(bits(new PayCodePainter().encode('sorvanixpay:tok-1')));
  });

  it('encodes a new code when the kept modules are another code’s, and keeps the new one', async () => {
    const { painter, memory, fixture } = await setup('sorvanixpay:tok-old');
    expect(painter.encoded).toEqual(['sorvanixpay:tok-1']);

    fixture.componentInstance.value.set('sorvanixpay:tok-2');
    await fixture.whenStable();
    await settle();

    expect(painter.encoded).toEqual(['sorvanixpay:tok-1', 'sorvanixpay:tok-2']);
    expect(painter.painted).toHaveLength(2);
    expect(await memory.read('sorvanixpay:tok-old')).toBeUndefined();
    expect(await memory.read('sorvanixpay:tok-2')).toBeDefined();
  });
});
