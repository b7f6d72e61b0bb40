import { Component, input, output } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';

export interface SegmentTab<T extends string> {
  value: T;
  label: string;
}

/** The tabs at the top of a screen with several views; a tap chooses the view. */
@Component({
  selector: 'segment-tabs',
  templateUrl: './segment-tabs.component.html',
  styleUrl: './segment-tabs.component.scss',
  imports: [IonSegment, IonSegmentButton, IonLabel],
  host: { '[class.on-navy]': 'onNavy()' },
})
export class SegmentTabsComponent<T extends string> {
  readonly tabs = input.required<readonly SegmentTab<T>[]>();
  /** The view shown. */
  readonly value = input.required<T>();
  /** Light tabs for the navy header bar. */
  readonly onNavy = input(false);
  readonly choose = output<T>();
}
