/*
 * Checks the settings screen of one data source: its header, which records offer removal, and what
 * follows a removal. The loader and navigation doubles write to one shared list, so a test can
 * tell which acted first. Removal runs from the button through the loader to the data source
 * service, and goes home just on success.
 */
import { Screen } from '../../core/screens';
import { DataSourcesService, type DataSourceRecord } from '../../providers/data-sources.service';
import { LoaderService } from '../../providers/loader.service';
import { NavigationService } from '../../providers/navigation.service';
import { DataSourceSettingsPage } from './data-source-settings.page';
import { headerOf } from '../../testing/header-stub';
import { loaderDouble } from '../../testing/loader-double';
import { configureScreen, drawScreen } from '../../testing/screen-test-bed';

/**
 * Draws the page for the given record, set directly as navigation would. Tests change a double's
 * result after this and before the click.
 */
async function render(service: DataSourceRecord) {
  const order: string[] = [];
  const { loader, settled } = loaderDouble({ onComplete: () => void order.push('complete') });
  const dataSources = {
    removeDataSource: vi.fn(async (_id: string) => [] as DataSourceRecord[]),
  } satisfies Partial<DataSourcesService>;
  const navigation = {
    safeRoot: vi.fn((_segment: string) => void order.push('root')),
  } satisfies Partial<NavigationService>;
  configureScreen(DataSourceSettingsPage, [
    { provide: LoaderService, useValue: loader },
    { provide: DataSourcesService, useValue: dataSources },
    { provide: NavigationService, useValue: navigation },
  ]);
  const { fixture, el } = drawScreen(DataSourceSettingsPage, (page) => (page.service = service));
  // Queried at each call, so it reflects the latest drawing; null when the record can't be
  // removed.
  const button = () => el.querySelector('ion-footer ion-button') as HTMLElement | null;
  const settle = async () => {
    await settled();
    fixture.detectChanges();
  };
  const header = headerOf(fixture);
  return { fixture, el, button, settle, header, order, loader, dataSources, navigation };
}

describe('DataSourceSettingsPage', () => {
  it.each([
    ['ombrix', false],
    ['geolocation', true],
  ])('the header has the title without logo; record %s has a remove button: %s', async (id, shown) => {
    const settings = await render({ id, title: `Title ${id}` });
    expect(settings.header.title()).toBe(`Title ${id}`);
    expect(settings.header.hideLogo()).toBe(true);
    expect(settings.el.textContent).toContain('Control data sharing settings for this service');
    // A missing button yields undefined through the optional chain, which is what the email record
    // "ombrix" must give.
    expect(settings.button()?.textContent?.trim()).toBe(shown ? 'Remove Data Source' : undefined);
  });

  it('removal deletes the record, closes the indicator and makes the home screen the root', async () => {
    const settings = await render({ id: 'geolocation', title: 'Location' });
    settings.button()?.click();
    await settings.settle();
    expect(settings.dataSources.removeDataSource).toHaveBeenCalledExactlyOnceWith('geolocation');
    expect(settings.loader.complete).toHaveBeenCalledExactlyOnceWith();
    expect(settings.navigation.safeRoot).toHaveBeenCalledExactlyOnceWith(Screen.Home);
    // Navigation waits for the indicator's dismissal, so "complete" has to come first; the call
    // counts alone would not show a swapped order.
    expect(settings.order).toEqual(['complete', 'root']);
  });

  it('a failed removal closes the indicator with the failure and stays', async () => {
    const settings = await render({ id: 'geolocation', title: 'Location' });
    const failure = { message: 'server down' };
    // Set before the click, because the click starts the removal at once.
    settings.dataSources.removeDataSource.mockRejectedValueOnce(failure);
    settings.button()?.click();
    await settings.settle();
    expect(settings.loader.complete).toHaveBeenCalledExactlyOnceWith(failure);
    // The rejected await leaves the page's callback before it reaches the step that goes home.
    expect(settings.navigation.safeRoot).not.toHaveBeenCalled();
  });
});
