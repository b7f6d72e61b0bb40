import { NgModule, inject } from '@angular/core';

export const AUTH_CORE_LOADED_ERROR = 'AuthCoreModule is already loaded. Import it in the AppModule only';

/** Marks the root injector as the session's home: a second import below the root fails at once. */
@NgModule()
export class AuthCoreModule {
  constructor() {
    const parent = inject(AuthCoreModule, { optional: true, skipSelf: true });
    if (parent) throw new Error(AUTH_CORE_LOADED_ERROR);
  }
}
