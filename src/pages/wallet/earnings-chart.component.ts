import { Component, ViewEncapsulation, inject, input, viewChild } from '@angular/core';
import type { AfterViewChecked, DoCheck, ElementRef, OnDestroy } from '@angular/core';
import { IonNote } from '@ionic/angular/ion-note';
import { BarChart } from 'chartist';
import { ErrorReporter } from '../../core/error-reporter';
import { AMOUNT_MASK, MaskedAmountComponent } from '../../components/wallet-header/masked-amount.component';
import { BalanceVisibilityService } from '../../providers/balance-visibility.service';
import { NumberFormatter } from '../../pipes/number.formatter';
import type { TransactionRecord } from '../../providers/transaction-record';
import { EARNINGS_MONTHS, monthlyEarnings, type MonthEarnings } from './monthly-earnings';

/** A bar per month of OBX earned, with the same figures as a table for screen readers. */
@Component({
  selector: 'earnings-chart',
  templateUrl: './earnings-chart.component.html',
  styleUrl: './earnings-chart.component.scss',
  // The chart's SVG is made outside Angular, so its styles cannot be scoped to the template.
  encapsulation: ViewEncapsulation.None,
  imports: [IonNote, NumberFormatter, MaskedAmountComponent],
})
export class EarningsChartComponent implements DoCheck, AfterViewChecked, OnDestroy {
  private readonly reporter = inject(ErrorReporter);
  private readonly visibility = inject(BalanceVisibilityService);

  /** The wallet's list, changed in place by the wallet. */
  readonly transactions = input.required<readonly TransactionRecord[]>();

  private readonly plot = viewChild.required<ElementRef<HTMLElement>>('plot');

  protected months: MonthEarnings[] = [];
  protected total = 0;
  protected readonly monthCount = EARNINGS_MONTHS;
  private shownKey = '';
  private drawnKey = '';
  private chart: BarChart | null = null;

  /**
   * The list is changed in place, so its figures are taken again at every check; the axis is
   * drawn again when the amounts are hidden or shown.
   */
  ngDoCheck(): void {
    const months = monthlyEarnings(this.transactions());
    const key = `${this.visibility.hidden}:${months.map((m) => `${m.month}=${m.total}`).join()}`;
    if (key === this.shownKey) return;
    this.shownKey = key;
    this.months = months;
    this.total = months.reduce((sum, m) => sum + m.total, 0);
  }

  ngAfterViewChecked(): void {
    if (this.drawnKey !== this.shownKey) this.draw();
  }

  ngOnDestroy(): void {
    this.chart?.detach();
  }

  private draw(): void {
    this.drawnKey = this.shownKey;
    const data = { labels: this.months.map((m) => m.label), series: [this.months.map((m) => m.total)] };
    try {
      if (this.chart) {
        this.chart.update(data);
        return;
      }
      this.chart = new BarChart(this.plot().nativeElement, data, {
        height: '140px',
        chartPadding: { top: 16, right: 4, bottom: 0, left: 0 },
        axisX: { showGrid: false },
        axisY: {
          onlyInteger: false,
          low: 0,
          referenceValue: 1,
          labelInterpolationFnc: (value: string | number) => this.axisLabel(value),
        },
      });
    } catch (error) {
      // Without a chart the table still tells the figures.
      this.reporter.handleError(error);
    }
  }

  /** The bars alone tell no amount: only the axis has figures to hide. */
  private axisLabel(value: string | number): string {
    return this.visibility.hidden ? AMOUNT_MASK : compactAmount(value);
  }
}

/** Thousands, millions and billions with one decimal at most: an axis label of five characters or so. */
const COMPACT_UNITS: readonly [number, string][] = [
  [1e9, 'B'],
  [1e6, 'M'],
  [1e3, 'k'],
];

function compactAmount(value: string | number): string {
  const amount = Number(value);
  const unit = COMPACT_UNITS.find(([size]) => amount >= size);
  return unit ? `${Math.round((amount / unit[0]) * 10) / 10}${unit[1]}` : String(amount);
}
