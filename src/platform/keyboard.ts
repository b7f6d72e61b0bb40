import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

export type KeyboardEvent = 'shown' | 'hidden';

/** On-screen keyboard shown and hidden events. */
export abstract class Keyboard {
  abstract readonly events: Observable<KeyboardEvent>;
}

/** A browser has no on-screen keyboard events; nothing is ever reported. */
@Injectable()
export class WebKeyboard extends Keyboard {
  readonly events = new Subject<KeyboardEvent>().asObservable();
}

/** Reports the keyboard as shown while a text field has the focus. */
@Injectable()
export class SimulatedKeyboard extends Keyboard {
  private readonly subject = new Subject<KeyboardEvent>();
  readonly events = this.subject.asObservable();
  constructor() {
    super();
    const isField = (t: EventTarget | null) =>
      t instanceof HTMLElement && (t.tagName === 'INPUT' || t.tagName === 'TEXTAREA');
    document.addEventListener('focusin', (e) => isField(e.target) && this.subject.next('shown'));
    document.addEventListener('focusout', (e) => isField(e.target) && this.subject.next('hidden'));
  }
}
