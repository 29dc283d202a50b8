/*
 * Exercises the focus fallback of KeyboardEvents by moving real focus between two fields and a
 * button and counting the reported hides. The listener decides in a timer after focusout, so each
 * case waits one timer turn before it reads the count.
 */
import { TestBed } from '@angular/core/testing';
import { KeyboardEvents } from './keyboard';

// jsdom has no keyboard plugin, so these run the browser's side of the seam.
describe('KeyboardEvents on a browser', () => {
  let first: HTMLInputElement;
  let second: HTMLTextAreaElement;
  let button: HTMLButtonElement;
  let stops: (() => void)[];

  beforeEach(() => {
    first = document.createElement('input');
    second = document.createElement('textarea');
    button = document.createElement('button');
    stops = [];
    // Elements take focus only while they are attached to the document.
    document.body.append(first, second, button);
  });

  afterEach(() => {
    // Listeners go first, so the blur below cannot reach one of them. Stopping a second time is
    // harmless.
    for (const stop of stops) stop();
    // jsdom keeps the focus on a removed element, which would count against the next case.
    (document.activeElement as HTMLElement | null)?.blur();
    first.remove();
    second.remove();
    button.remove();
  });

  // Timers of equal delay run in the order they were set, so this one resolves after the check
  // that focusout queued.
  const turn = () => new Promise((resolve) => setTimeout(resolve));

  function listen(focusFallback?: boolean): { hides: () => number; stop: () => void } {
    let hides = 0;
    const stop = TestBed.inject(KeyboardEvents).onHide(() => hides++, { focusFallback });
    stops.push(stop);
    return { hides: () => hides, stop };
  }

  // In the last row focusout fires too, but by the time the check runs the textarea has focus and
  // matches as a field, so nothing is counted.
  it.each([
    { case: 'to a button', leaveTo: () => button.focus(), hides: 1 },
    { case: 'to nowhere', leaveTo: () => first.blur(), hides: 1 },
    { case: 'to another field', leaveTo: () => second.focus(), hides: 0 },
  ])('with the focus fallback, focus moving $case counts $hides hide(s)', async ({ leaveTo, hides }) => {
    const keyboard = listen(true);
    first.focus();
    leaveTo();
    await turn();
    expect(keyboard.hides()).toBe(hides);
  });

  it('without the fallback there is no keyboard to follow', async () => {
    const keyboard = listen();
    first.focus();
    first.blur();
    await turn();
    expect(keyboard.hides()).toBe(0);
  });

  it('stops listening when asked', async () => {
    const keyboard = listen(true);
    keyboard.stop();
    first.focus();
    first.blur();
    await turn();
    expect(keyboard.hides()).toBe(0);
  });
});
