import type { Provider, Type } from '@angular/core';
import { DataSourcesService } from '../providers/data-sources.service';
import { configureScreen, screenDoubles, signedInUser } from './screen-test-bed';
import { fakeTracker } from './tracker-double';

/** What else a data source screen's test sets up. */
export interface DataSourceScreenOptions {
  /** Whether the screen runs in the Android app, where the location tracker works: yes unless told. */
  android?: boolean;
  /** The signed-in user's address. */
  email?: string;
  providers?: Provider[];
}

/**
 * Sets up the testing module for a screen over the user's data sources: the screen doubles,
 * `dataSources` as the data sources service, a signed-in user, the real location tracker service
 * over a fake tracker (`background`) and the other doubles in `providers`.
 */
export function configureDataSourceScreen<D extends Partial<DataSourcesService>>(
  screen: Type<unknown>,
  dataSources: D,
  { android = true, email = '', providers = [] }: DataSourceScreenOptions = {},
) {
  const { providers: doubles, ...screenParts } = screenDoubles();
  const { background, providers: tracker } = fakeTracker(android);
  configureScreen(screen, [
    ...doubles,
    { provide: DataSourcesService, useValue: dataSources },
    signedInUser(email),
    ...tracker,
    ...providers,
  ]);
  return { ...screenParts, dataSources, background };
}
