import { Component, computed, input, output } from '@angular/core';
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
  host: {
    '[class.on-navy]': 'onNavy()',
    '[style.--tab-count]': 'tabs().length',
    '[style.--longest-word]': 'longestWord()',
  },
})
export class SegmentTabsComponent<T extends string> {
  readonly tabs = input.required<readonly SegmentTab<T>[]>();
  /** The view shown. */
  readonly value = input.required<T>();
  /** Light tabs for the navy header bar. */
  readonly onNavy = input(false);
  readonly choose = output<T>();
  /** The characters of the longest word of any label, by which the labels' size is bounded. */
  protected readonly longestWord = computed(() =>
    Math.max(1, ...this.tabs().flatMap((tab) => tab.label.split(/\s+/).map((word) => word.length))),
  );
}
