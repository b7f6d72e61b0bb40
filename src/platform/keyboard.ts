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
