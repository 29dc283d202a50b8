/*
 * Checks how a pay code gets onto its canvas: from kept modules when they belong to the same
 * value, otherwise by encoding, painting and keeping it. setup() mounts the component in a small
 * host with a fake painter that records what was encoded and painted, and can fill PayCodeMemory
 * beforehand. Drawing starts after a render and goes on asynchronously, so the tests wait for the
 * fixture, then for a timer task, then for the painter. The real PayCodePainter supplies the
 * modules to compare with.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakePayCodePainter } from '../../../testing/fake-pay-code-painter';
import { serviceTestbed } from '../../../testing/service-testbed';
import { PayCodeMemory } from '../../core/identity/pay-code-memory';
import { PayCodeComponent, PayCodePainter } from './pay-code.component';

/**
 * The value sits in a signal so that a test can change the code on a component that is already
 * mounted.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PayCodeComponent],
  template: `<app-pay-code [value]="value()" label="Scan this code to pay" />`,
})
class HostComponent {
  readonly value = signal('sorvanixpay:tok-1');
}

/**
 * A timer fires in a later task, after the promise callbacks already queued have run, which gives
 * draw() time to get through its awaits.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

/**
 * Passing false for untilDrawn returns without waiting for the painter, for the test that holds
 * the first encoding open itself.
 */
async function setup(keptFor?: string, painter = new FakePayCodePainter(), untilDrawn = true) {
  serviceTestbed({ providers: [{ provide: PayCodePainter, useValue: painter }] });
  const memory = TestBed.inject(PayCodeMemory);
  // Kept before the component exists, because reading the memory is the first thing draw() does. A
  // separate real painter encodes it, so the fake's encoded list stays empty.
  if (keptFor) await memory.keep(keptFor, await new PayCodePainter().encode(keptFor));
  const fixture = TestBed.createComponent(HostComponent);
  await fixture.whenStable();
  await settle();
  if (untilDrawn) await painter.settled();
  const canvas = (fixture.nativeElement as HTMLElement).querySelector('canvas')!;
  return { painter, memory, fixture, canvas };
}

/**
 * Reduces each module to 1 or 0, so two codes compare equal whatever array type or truthy value
 * holds them.
 */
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
    expect(bits(painter.painted[0].code)).toBe(bits(await new PayCodePainter().encode('sorvanixpay:tok-1')));
  });

  it('encodes a new code when the kept modules are another code’s, and keeps the new one', async () => {
    const { painter, memory, fixture } = await setup('sorvanixpay:tok-old');
    // Modules kept for another value count as nothing kept, so the first code is encoded in full.
    expect(painter.encoded).toEqual(['sorvanixpay:tok-1']);

    fixture.componentInstance.value.set('sorvanixpay:tok-2');
    await fixture.whenStable();
    await settle();
    await painter.settled();

    expect(painter.encoded).toEqual(['sorvanixpay:tok-1', 'sorvanixpay:tok-2']);
    expect(painter.painted).toHaveLength(2);
    expect(await memory.read('sorvanixpay:tok-old')).toBeUndefined();
    expect(await memory.read('sorvanixpay:tok-2')).toBeDefined();
  });

  it('paints only the newer code when the value changes while the first is still being encoded', async () => {
    // The first encoding waits until the second code has been painted, as a slow encoder chunk would.
    let release!: () => void;
    // The resolver is taken out of the promise so that the test decides when the first encoding
    // ends.
    const held = new Promise<void>((resolve) => (release = resolve));
    class SlowFirst extends FakePayCodePainter {
      protected override async encodeAs(value: string) {
        const code = await super.encodeAs(value);
        // Only the first value waits; the second is encoded and painted while the first hangs
        // here.
        if (value === 'sorvanixpay:tok-1') await held;
        return code;
      }
    }
    const { painter, memory, fixture } = await setup(undefined, new SlowFirst(), false);

    fixture.componentInstance.value.set('sorvanixpay:tok-2');
    await fixture.whenStable();
    await settle();
    // Let go only after the second value has had its turn. The first draw() then finds that the
    // component's value has moved on, and returns before painting or keeping.
    release();
    await painter.settled();

    const newer = bits(await new PayCodePainter().encode('sorvanixpay:tok-2'));
    expect(painter.encoded).toEqual(['sorvanixpay:tok-1', 'sorvanixpay:tok-2']);
    expect(painter.painted.map((p) => bits(p.code))).toEqual([newer]);
    // The outdated code must not be kept either, or it could take the place of the newer one.
    expect(await memory.read('sorvanixpay:tok-1')).toBeUndefined();
    expect(bits((await memory.read('sorvanixpay:tok-2'))!)).toBe(newer);
  });

  it('says in the log, without the code, that it could not be drawn when the encoder fails to load', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    class Unloadable extends FakePayCodePainter {
      /**
       * Rejects as a browser does when a dynamic import cannot be fetched, so draw() ends before
       * paint and keep.
       */
      protected override encodeAs(): Promise<never> {
        return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
      }
    }
    const { painter, memory } = await setup(undefined, new Unloadable());

    expect(painter.painted).toEqual([]);
    expect(await memory.read('sorvanixpay:tok-1')).toBeUndefined();
    expect(error).toHaveBeenCalledWith('The pay code could not be drawn', 'TypeError');
    // Searches all the logged arguments, so the code cannot slip in through one that the check
    // above does not describe.
    expect(JSON.stringify(error.mock.calls)).not.toContain('tok-1');
    error.mockRestore();
  });
});
