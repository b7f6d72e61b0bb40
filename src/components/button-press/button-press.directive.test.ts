/*
 * Drives the button directive through a small host element and counts the presses it emits. Each
 * test writes a scenario as a list of steps; `setup` builds the host and returns a `run` that
 * turns the steps into DOM events in order, and the count it returns is compared with the expected
 * one. Key events that had their default action prevented are logged on the side, which is how the
 * scroll rule for Space is checked.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { ButtonPress } from './button-press.directive';

@Component({
  imports: [ButtonPress],
  template: `<div id="press" (buttonPress)="presses = presses + 1" [pressOnTap]="pressOnTap">
    <input id="inside" />
  </div>`,
})
class HostComponent {
  presses = 0;
  pressOnTap = true;
}

/**
 * `down` and `up` act on the pressable element itself, the `-inside` kinds on the input within it.
 * The number of a `click` becomes the event's `detail`, and the optional init of a key adds
 * `repeat` or a modifier.
 */
type Step =
  | ['down' | 'up', string, KeyboardEventInit?]
  | ['blur']
  | ['click', number]
  | ['down-inside' | 'up-inside', string];

function setup(pressOnTap = true) {
  const fixture = TestBed.createComponent(HostComponent);
  // Set before the first change detection, so the directive's input has the chosen value from its
  // first binding on.
  fixture.componentInstance.pressOnTap = pressOnTap;
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const target = root.querySelector<HTMLElement>('#press')!;
  const inside = root.querySelector<HTMLElement>('#inside')!;
  const defaultsPrevented: string[] = [];
  const run = (steps: Step[]) => {
    for (const [kind, value, init] of steps) {
      if (kind === 'blur') target.dispatchEvent(new FocusEvent('blur'));
      else if (kind === 'click')
        target.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: value }));
      else {
        // An event sent to the input bubbles up to the directive's listeners with the input as its
        // target, which is what the directive compares with its own element.
        const on = kind.endsWith('inside') ? inside : target;
        const type = kind.startsWith('down') ? 'keydown' : 'keyup';
        // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
        // stay false.
        const event = new KeyboardEvent(type, { key: value, bubbles: true, cancelable: true, ...init });
        on.dispatchEvent(event);
        if (event.defaultPrevented) defaultsPrevented.push(`${type} ${value}`);
      }
    }
    // The total since `setup`, not the presses of this run: a second run that adds nothing returns
    // the same number again.
    return fixture.componentInstance.presses;
  };
  return { target, run, defaultsPrevented };
}

describe('ButtonPress', () => {
  it('is a button that Tab reaches', () => {
    const { target } = setup();
    expect(target.getAttribute('role')).toBe('button');
    expect(target.tabIndex).toBe(0);
  });

  it('presses on the way down of Enter, before the key comes up', () => {
    const { run } = setup();
    expect(run([['down', 'Enter']])).toBe(1);
    expect(run([['up', 'Enter']])).toBe(1);
  });

  it('presses on the way up of Space, and Space does not scroll the screen', () => {
    const { run, defaultsPrevented } = setup();
    expect(run([['down', ' ']])).toBe(0);
    // Two spaces: one separates the type from the key, the other is the key itself.
    expect(defaultsPrevented).toEqual(['keydown  ']);
    expect(run([['up', ' ']])).toBe(1);
  });

  // Every row starts from a fresh element, so no Space left down by one row carries over to the
  // next.
  it.each<{ name: string; steps: Step[]; presses: number }>([
    {
      name: 'Enter held down presses once',
      steps: [
        ['down', 'Enter'],
        ['down', 'Enter', { repeat: true }],
        ['down', 'Enter', { repeat: true }],
        ['up', 'Enter'],
      ],
      presses: 1,
    },
    {
      name: 'Space held down presses once',
      steps: [
        ['down', ' '],
        ['down', ' ', { repeat: true }],
        ['up', ' '],
      ],
      presses: 1,
    },
    // A key pressed on the control before, which moved the focus here, comes up here.
    {
      name: 'a key-up alone does not press',
      steps: [
        ['up', 'Enter'],
        ['up', ' '],
      ],
      presses: 0,
    },
    {
      name: 'a Space repeating into this element does not press',
      steps: [
        ['down', ' ', { repeat: true }],
        ['up', ' '],
      ],
      presses: 0,
    },
    { name: 'Space is let go of elsewhere', steps: [['down', ' '], ['blur'], ['up', ' ']], presses: 0 },
    {
      name: 'with a modifier the keys are not a press',
      steps: [
        ['down', 'Enter', { shiftKey: true }],
        ['down', ' ', { ctrlKey: true }],
        ['up', ' ', { ctrlKey: true }],
      ],
      presses: 0,
    },
    {
      name: 'keys typed into a field inside it do not press it',
      steps: [
        ['down-inside', 'Enter'],
        ['down-inside', ' '],
        ['up-inside', ' '],
      ],
      presses: 0,
    },
    {
      name: 'two presses in a row press twice',
      steps: [
        ['down', 'Enter'],
        ['up', 'Enter'],
        ['down', ' '],
        ['up', ' '],
      ],
      presses: 2,
    },
  ])('$name', ({ steps, presses }) => {
    expect(setup().run(steps)).toBe(presses);
  });

  it.each([
    { pressOnTap: true, detail: 1, presses: 1 },
    { pressOnTap: true, detail: 0, presses: 1 },
    { pressOnTap: false, detail: 1, presses: 0 },
    // A screen reader's activation: a click with no pointer press behind it.
    { pressOnTap: false, detail: 0, presses: 1 },
  ])(
    'a click of detail $detail with pressOnTap $pressOnTap presses $presses times',
    ({ pressOnTap, detail, presses }) => {
      expect(setup(pressOnTap).run([['click', detail]])).toBe(presses);
    },
  );
});
