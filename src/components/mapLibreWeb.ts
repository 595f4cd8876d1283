// The browser map library with its stylesheet, kept out of the start-up bundle: the web twin
// of the track map imports this module when a map is first shown.
import { Asset } from 'expo-asset';

export { AttributionControl, LngLatBounds, Map, Marker } from 'maplibre-gl';

// An asset (see metro.config.js), so that it reaches the page only with the map.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const stylesheetUri = Asset.fromModule(require('maplibre-gl/dist/maplibre-gl.css')).uri;

let stylesheet: Promise<void> | null = null;

/** Puts the stylesheet that places markers and controls on the page, once. */
export function addStylesheet(): Promise<void> {
  stylesheet ??= new Promise<void>((resolve, reject) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = stylesheetUri;
    link.onload = () => resolve();
    link.onerror = () => {
      link.remove();
      stylesheet = null;
      reject(new Error('map stylesheet could not be loaded'));
    };
    document.head.appendChild(link);
  });
  return stylesheet;
}
