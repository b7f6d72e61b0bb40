import { Component, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AppHeaderComponent } from '../../components/app-header/app-header.component';
import { recordParts, type RecordPart } from '../../pipes/data-record.formatter';
import { formatDate } from '../../pipes/date.formatter';

export const DETAILS_DATE_PATTERN = 'DD/MM/YYYY hh:mm A';

/**
 * The title of an item's details: the type and a date. A sold item is dated by its sale; a sold
 * item without a sale time (saved location records) is dated as an unsold one.
 */
export function detailsTitle(
  type: string,
  item: Record<string, unknown>,
  isSold: boolean,
  now = Date.now(),
): string {
  const sale = item['buyTimestamp'];
  let date: string | null;
  if (isSold && typeof sale === 'number') {
    date = formatDate(Math.round(sale / 1000) * 1000, DETAILS_DATE_PATTERN);
  } else {
    const created = item['created_time'];
    const when = typeof created === 'string' || typeof created === 'number' ? created : now;
    date = formatDate(when, DETAILS_DATE_PATTERN) ?? formatDate(now, DETAILS_DATE_PATTERN);
  }
  return `${type} - ${date}`;
}

/** One item of a data source, part by part. */
@Component({
  selector: 'service-data-details',
  templateUrl: './service-data-details.page.html',
  styleUrl: './service-data-details.page.scss',
  imports: [AppHeaderComponent, IonContent],
})
export class ServiceDataDetailsPage implements OnInit {
  /** Navigation parameters. */
  data: Record<string, unknown> = {};
  isSold = false;
  type = 'Data';

  title = '';
  parts: RecordPart[] = [];

  ngOnInit(): void {
    this.title = detailsTitle(this.type, this.data, this.isSold);
    this.parts = recordParts(this.data, this.isSold);
  }
}
