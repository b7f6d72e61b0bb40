import { NgModule, inject } from '@angular/core';

export const AUTH_CORE_LOADED_ERROR = 'AuthCoreModule is already loaded. Import it in the AppModule only';

/** Provides the session services; guards against a second import below the root. */
@NgModule()
export class AuthCoreModule {
  constructor() {
    const parent = inject(AuthCoreModule, { optional: true, skipSelf: true });
    if (parent) throw new Error(AUTH_CORE_LOADED_ERROR);
  }
}
