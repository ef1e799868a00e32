import L from 'leaflet';

import { MAP_TILE_URL } from '../../core/config';
import type { LatLng } from '../location/types';
import { LEAFLET_CSS } from './leafletCss.web';
import type { MapRegion } from './types';

export interface LeafletPicker {
  animateTo(region: MapRegion, durationMs: number): void;
  destroy(): void;
}

// A span in degrees as a Leaflet zoom level: the world is 360 degrees wide at zoom 0.
const zoomFor = (span: number) => Math.max(2, Math.min(19, Math.round(Math.log2(360 / span))));

const STYLE_ID = 'leaflet-css';

function addStylesheet() {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = LEAFLET_CSS;
  document.head.appendChild(style);
}

export function createLeafletPicker(
  node: HTMLElement,
  initial: MapRegion,
  onSettle: (center: LatLng) => void,
): LeafletPicker {
  addStylesheet();
  const map = L.map(node, {
    center: [initial.lat, initial.lng],
    zoom: zoomFor(initial.span),
    attributionControl: false,
    // The screen lays its own search box over the top of the map; wheel, double click, pinch and
    // the keyboard still zoom.
    zoomControl: false,
    keyboard: true,
  });
  // Without a tile server the map still pans and zooms over its plain background.
  if (MAP_TILE_URL) L.tileLayer(MAP_TILE_URL, { maxZoom: 19 }).addTo(map);
  // Keeping the centre through a resize is no move of anybody's.
  let resizing = false;
  map.on('moveend', () => {
    if (resizing) return;
    const c = map.getCenter();
    onSettle({ lat: c.lat, lng: c.lng });
  });
  // The host's size is only known after layout.
  const sized = new ResizeObserver(() => {
    resizing = true;
    map.invalidateSize({ animate: false });
    resizing = false;
  });
  sized.observe(node);

  return {
    animateTo({ lat, lng, span }, durationMs) {
      map.flyTo([lat, lng], zoomFor(span), { duration: durationMs / 1000 });
    },
    destroy() {
      sized.disconnect();
      map.remove();
    },
  };
}
