import { Component, input, type Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { AppHeaderComponent } from '../components/app-header/app-header.component';

/** Stands in for `app-header` in a screen's tests: no menu, no chat, only the inputs to read. */
@Component({ selector: 'app-header', template: '<ng-content />' })
export class HeaderStubComponent {
  readonly title = input('');
  readonly hideLogo = input(false);
  readonly settings = input<unknown>(undefined);
}

/** Puts the stub in the place of the real header among the screen's imports. */
export function stubHeader(screen: Type<unknown>): void {
  TestBed.overrideComponent(screen, {
    remove: { imports: [AppHeaderComponent] },
    add: { imports: [HeaderStubComponent] },
  });
}

/** The stub that the screen rendered. */
export function headerOf(fixture: ComponentFixture<unknown>): HeaderStubComponent {
  return fixture.debugElement.query(By.directive(HeaderStubComponent))
    .componentInstance as HeaderStubComponent;
}
