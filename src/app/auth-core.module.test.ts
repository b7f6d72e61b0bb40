/*
 * Exercises the module's guard against a second instance, using the TestBed's injector as the root
 * and a child injector built from it.
 */
import {
  Injector,
  NgModule,
  createEnvironmentInjector,
  importProvidersFrom,
  type EnvironmentInjector,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { AuthCoreModule } from './auth-core.module';

describe('AuthCoreModule', () => {
  it('loads once at the root', () => {
    TestBed.configureTestingModule({ imports: [AuthCoreModule] });
    expect(TestBed.inject(AuthCoreModule)).toBeInstanceOf(AuthCoreModule);
  });

  it('stops the app when imported a second time below the root', () => {
    TestBed.configureTestingModule({ imports: [AuthCoreModule] });
    const root = TestBed.inject(Injector) as EnvironmentInjector;
    // Importing through a feature module gives the child injector its own AuthCoreModule, whose
    // constructor skips itself, finds the root's instance and throws while the child is being
    // created.
    @NgModule({ imports: [AuthCoreModule] })
    class FeatureModule {}
    expect(() => createEnvironmentInjector([importProvidersFrom(FeatureModule)], root)).toThrow(
      'AuthCoreModule is already loaded. Import it in the AppModule only',
    );
  });
});
