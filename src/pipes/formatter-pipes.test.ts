/*
 * Renders the formatter pipes inside an Angular template, so that pipe names, argument order and
 * the injected rate are tested along with the formatting. The host component holds the inputs, and
 * render() creates it, runs change detection once and returns a lookup of paragraph text by id.
 * The dollar amounts depend on the rate of a shared plain object provided as UserService, which
 * must be set before the detectChanges meant to show it.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { UserService } from '../providers/user.service';
import { DataSizeFormatter } from './data-size.formatter';
import { DateOffsetFormatter } from './date-offset.formatter';
import { DateFormatter } from './date.formatter';
import { MiddleEllipsisFormatter } from './middle-ellipsis.formatter';
import { NumberFormatter } from './number.formatter';
import { TimeAgoFormatter } from './time-ago.formatter';
import { TokenAmountFormatter } from './token-amount.formatter';
import { UsdValueFormatter } from './usd-value.formatter';

/**
 * Built from local time because the pipes write local time, so the expected days do not depend on
 * the machine's zone. In seconds it has ten digits, which makes readDate take it as Unix seconds.
 */
const START = new Date(2018, 0, 31, 9, 0).getTime() / 1000;

@Component({
  imports: [
    UsdValueFormatter,
    DateFormatter,
    NumberFormatter,
    TimeAgoFormatter,
    TokenAmountFormatter,
    MiddleEllipsisFormatter,
    DataSizeFormatter,
    DateOffsetFormatter,
  ],
  template: `
    <p id="usd">{{ balance | usdValue: false : 0.04 }}</p>
    <p id="usd-wei">{{ wei | usdValue: true }}</p>
    <p id="date">{{ start | dateFormat: 'DD MMM YYYY' : true }}</p>
    <p id="offset">{{ start | dateOffset: 1 : 'month' : 'DD MMM YYYY' : true }}</p>
    <p id="number">{{ 1234.5 | numberFormat: '0,0.00' }}</p>
    <p id="ago">{{ null | timeAgo }}</p>
    <p id="gas">{{ '5208' | tokenAmount: true }}</p>
    <p id="address">{{ address | middleEllipsis }}</p>
    <p id="size">{{ 'é' | dataSize }}</p>
  `,
})
class FormattersHostComponent {
  balance = 12.5;
  wei = '1250000000000000000';
  start = START;
  address = '0x52908400098527886E0F7030069857D2E4169EE7';
}

describe('formatter pipes in a template', () => {
  let user: { rate: number | string | undefined };

  function render() {
    const fixture = TestBed.createComponent(FormattersHostComponent);
    fixture.detectChanges();
    const text = (id: string) => (fixture.nativeElement as HTMLElement).querySelector(`#${id}`)?.textContent;
    return { fixture, text };
  }

  beforeEach(() => {
    // A new object per test keeps one test's rate out of the next. useValue provides this very
    // object, so changing its rate later reaches the pipe.
    user = { rate: undefined };
    TestBed.configureTestingModule({ providers: [{ provide: UserService, useValue: user }] });
  });

  it('shows every formatter with its arguments', () => {
    const { text } = render();
    expect(text('usd')).toBe('0.50');
    expect(text('usd-wei')).toBe('0.00');
    expect(text('date')).toBe('31 Jan 2018');
    expect(text('offset')).toBe('28 Feb 2018');
    expect(text('number')).toBe('1,234.50');
    expect(text('ago')).toBe('');
    expect(text('gas')).toBe('21000');
    expect(text('address')).toBe('0x529084000985...D2E4169EE7');
    expect(text('size')).toBe('4 b');
  });

  it("prefers the user service's rate once it is known, and follows it", () => {
    user.rate = 2;
    const { fixture, text } = render();
    expect(text('usd')).toBe('25.00');
    expect(text('usd-wei')).toBe('2.60');
    // The template's arguments stay the same, so 12.5 × 0.1 = 1.25 appears only if the pipe runs
    // again without changed input.
    user.rate = '0.1';
    fixture.detectChanges();
    expect(text('usd')).toBe('1.25');
  });
});
