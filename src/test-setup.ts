// Shared setup of the app's unit tests (jsdom).
import { TestBed } from '@angular/core/testing';
import { beforeEach } from 'vitest';
import { provideLayerBindings } from './app/app.bindings';

// Every test's injector wires the layers as the app does; a test's own stubs of `AuthService`
// or `UserService` are then what the bindings reach.
beforeEach(() => {
  TestBed.configureTestingModule({ providers: provideLayerBindings() });
});
