import L from 'leaflet';

import { MAP_TILE_URL } from '../../core/config';
import type { LatLng } from '../location/types';
import { LEAFLET_CSS } from './leafletCss.web';
import type { MapLine, MapMarker, MapRegion } from './types';

export interface LeafletPicker {
  animateTo(region: MapRegion, durationMs: number): void;
  destroy(): void;
}

export interface LeafletMarkerMap {
  /** Shows exactly these markers, moving those it has by id; gives back each marker's element. */
  setMarkers(markers: readonly MapMarker[]): ReadonlyMap<string, HTMLElement>;
  setLine(line?: MapLine): void;
  fitTo(points: readonly LatLng[], margin: number): void;
  destroy(): void;
}

// A span in degrees as a Leaflet zoom level: the world is 360 degrees wide at zoom 0.
const zoomFor = (span: number) => Math.max(2, Math.min(19, Math.round(Math.log2(360 / span))));

const STYLE_ID = 'leaflet-css';
const MARKER_CLASS = 'map-marker';

function addStylesheet() {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  // A marker's element is a point its drawing is centred on.
  style.textContent = `${LEAFLET_CSS}.${MARKER_CLASS}{display:flex;align-items:center;justify-content:center;}`;
  document.head.appendChild(style);
}

function openMap(node: HTMLElement, initial: MapRegion) {
  addStylesheet();
  const map = L.map(node, {
    center: [initial.lat, initial.lng],
    zoom: zoomFor(initial.span),
    maxZoom: 19,
    attributionControl: false,
    // The screens lay their own controls over the top of the map; wheel, double click, pinch and
    // the keyboard still zoom.
    zoomControl: false,
    keyboard: true,
  });
  // Without a tile server the map still pans and zooms over its plain background.
  if (MAP_TILE_URL) L.tileLayer(MAP_TILE_URL, { maxZoom: 19 }).addTo(map);
  // Keeping the centre through a resize is no move of anybody's.
  const state = { resizing: false };
  // The host's size is only known after layout.
  const sized = new ResizeObserver(() => {
    state.resizing = true;
    map.invalidateSize({ animate: false });
    state.resizing = false;
  });
  sized.observe(node);
  return {
    map,
    state,
    destroy() {
      sized.disconnect();
      map.remove();
    },
  };
}

export function createLeafletPicker(
  node: HTMLElement,
  initial: MapRegion,
  onSettle: (center: LatLng) => void,
): LeafletPicker {
  const { map, state, destroy } = openMap(node, initial);
  map.on('moveend', () => {
    if (state.resizing) return;
    const c = map.getCenter();
    onSettle({ lat: c.lat, lng: c.lng });
  });
  return {
    animateTo({ lat, lng, span }, durationMs) {
      map.flyTo([lat, lng], zoomFor(span), { duration: durationMs / 1000 });
    },
    destroy,
  };
}

// A plain pin: a dot in the marker's colour with a white ring.
const pinHtml = (color: string) =>
  `<div style="width:16px;height:16px;border-radius:50%;background:${color};border:3px solid #fff;` +
  'box-shadow:0 1px 3px rgba(0,0,0,.3);flex-shrink:0"></div>';

const FIT_MS = 600;

export function createLeafletMarkerMap(node: HTMLElement, initial: MapRegion): LeafletMarkerMap {
  const { map, destroy } = openMap(node, initial);
  const shown = new Map<string, L.Marker>();
  let line: L.Polyline | null = null;
  let lineKey = '';

  return {
    setMarkers(markers) {
      const wanted = new Set(markers.map((m) => m.id));
      for (const [id, marker] of shown) {
        if (!wanted.has(id)) {
          marker.remove();
          shown.delete(id);
        }
      }
      for (const m of markers) {
        const at = L.latLng(m.position.lat, m.position.lng);
        const had = shown.get(m.id);
        if (had) {
          if (!had.getLatLng().equals(at, 0)) had.setLatLng(at);
          continue;
        }
        const marker = L.marker(at, {
          icon: L.divIcon({
            className: MARKER_CLASS,
            iconSize: [0, 0],
            html: m.drawing ? '' : pinHtml(m.color ?? '#333'),
          }),
          title: m.title,
          // Markers here are only looked at; the map itself takes the keyboard.
          keyboard: false,
          interactive: false,
        }).addTo(map);
        const el = marker.getElement();
        el?.setAttribute('role', 'img');
        el?.setAttribute('aria-label', m.title);
        shown.set(m.id, marker);
      }
      const elements = new Map<string, HTMLElement>();
      for (const [id, marker] of shown) {
        const el = marker.getElement();
        if (el) elements.set(id, el);
      }
      return elements;
    },
    setLine(next) {
      const key = next ? JSON.stringify(next) : '';
      if (key === lineKey) return;
      lineKey = key;
      line?.remove();
      line = next
        ? L.polyline(
            next.points.map((p) => L.latLng(p.lat, p.lng)),
            {
              color: next.color,
              weight: next.width,
              opacity: 1,
              dashArray: next.dash ? next.dash.join(' ') : undefined,
              lineCap: 'round',
              interactive: false,
            },
          ).addTo(map)
        : null;
    },
    fitTo(points, margin) {
      if (points.length === 0) return;
      map.flyToBounds(L.latLngBounds(points.map((p) => L.latLng(p.lat, p.lng))), {
        padding: [margin, margin],
        duration: FIT_MS / 1000,
      });
    },
    destroy,
  };
}
