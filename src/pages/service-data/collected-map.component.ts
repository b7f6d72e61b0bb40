import { Component, ViewEncapsulation, inject, input, viewChild } from '@angular/core';
import type { AfterViewInit, DoCheck, ElementRef, OnDestroy } from '@angular/core';
import { IonNote } from '@ionic/angular/ion-note';
import type { Map as LeafletMap, LayerGroup } from 'leaflet';
import { APP_CONFIG } from '../../core/config/app-config';
import { ErrorReporter } from '../../core/error-reporter';
import type { SavedLocationRecord } from '../../providers/location-tracker.service';

type Leaflet = typeof import('leaflet');

/** The map's own stylesheet, built as a file of its own and fetched with the first map. */
export const MAP_STYLESHEET = 'leaflet.css';

/** The saved positions whose time falls in the current calendar month, in time order. */
export function positionsThisMonth(
  positions: readonly SavedLocationRecord[],
  now: Date = new Date(),
): SavedLocationRecord[] {
  const start = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
  const end = new Date(now.getFullYear(), now.getMonth() + 1, 1).getTime();
  return positions
    .filter(
      (p) =>
        p.utcTimestamp >= start &&
        p.utcTimestamp < end &&
        Number.isFinite(p.latitude) &&
        Number.isFinite(p.longitude),
    )
    .sort((a, b) => a.utcTimestamp - b.utcTimestamp);
}

/** The positions collected this month on a map: a dot each and the path between them in time order. */
@Component({
  selector: 'collected-map',
  templateUrl: './collected-map.component.html',
  styleUrl: './collected-map.component.scss',
  // The map's elements are made by the map library, outside the template.
  encapsulation: ViewEncapsulation.None,
  imports: [IonNote],
})
export class CollectedMapComponent implements DoCheck, AfterViewInit, OnDestroy {
  private readonly tileUrl = inject(APP_CONFIG).mapTileUrl;
  private readonly reporter = inject(ErrorReporter);

  readonly positions = input.required<readonly SavedLocationRecord[]>();

  private readonly canvas = viewChild.required<ElementRef<HTMLElement>>('canvas');

  protected shown: SavedLocationRecord[] = [];
  private map: LeafletMap | null = null;
  private layer: LayerGroup | null = null;
  private leaflet: Leaflet | null = null;
  private destroyed = false;
  private drawnFrom: readonly SavedLocationRecord[] | null = null;

  /** Each load hands over a new list. */
  ngDoCheck(): void {
    const positions = this.positions();
    if (positions === this.drawnFrom) return;
    this.drawnFrom = positions;
    this.shown = positionsThisMonth(positions);
    this.draw();
  }

  ngAfterViewInit(): void {
    loadStylesheet();
    import('leaflet')
      .then((module) => {
        if (this.destroyed) return;
        // The library is a UMD bundle: its functions sit on the default export.
        const leaflet = (module as unknown as { default?: Leaflet }).default ?? module;
        this.leaflet = leaflet;
        this.map = leaflet.map(this.canvas().nativeElement, { zoomControl: true, attributionControl: false });
        leaflet.tileLayer(this.tileUrl, { maxZoom: 19 }).addTo(this.map);
        this.layer = leaflet.layerGroup().addTo(this.map);
        this.draw();
      })
      .catch((error: unknown) => this.reporter.handleError(error));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.map?.remove();
    this.map = null;
  }

  private draw(): void {
    const { leaflet, map, layer } = this;
    if (!leaflet || !map || !layer) return;
    layer.clearLayers();
    const points = this.shown.map((p) => leaflet.latLng(p.latitude, p.longitude));
    if (points.length === 0) {
      map.setView([0, 0], 1);
      return;
    }
    leaflet.polyline(points, { className: 'collected-path', weight: 3 }).addTo(layer);
    for (const point of points) {
      leaflet.circleMarker(point, { className: 'collected-position', radius: 5, weight: 2 }).addTo(layer);
    }
    map.fitBounds(leaflet.latLngBounds(points), { padding: [24, 24], maxZoom: 16 });
  }
}

function loadStylesheet(): void {
  if (document.querySelector(`link[href="${MAP_STYLESHEET}"]`)) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = MAP_STYLESHEET;
  document.head.appendChild(link);
}
