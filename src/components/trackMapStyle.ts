import { colors } from '../theme';

/** A point on the map in degrees (WGS84). */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export interface FitOptions {
  /** Logical pixels kept free on every side. */
  readonly padding: number;
  readonly minZoom: number;
  readonly maxZoom: number;
}

/**
 * Camera moves a screen may ask of the map; each throws when the map cannot move yet. The browser
 * map, while its library still loads, keeps the last move and makes it once it shows.
 */
export interface TrackMapHandle {
  /** Shows both points, at a zoom within the given bounds. */
  fitPoints(a: LatLng, b: LatLng, options: FitOptions): void;
  moveTo(center: LatLng, zoom: number): void;
}

/** Where the map looks when nothing better is known: Bern. */
export const DEFAULT_CENTER: LatLng = { latitude: 46.9481, longitude: 7.4474 };
export const DEFAULT_ZOOM = 17;

export const OSM_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const OSM_ATTRIBUTION = '© OpenStreetMap contributors';
/** The tile server's usage policy asks every app to name itself. */
export const TILE_USER_AGENT = 'KIVO/1.0 (Sprint-Timer-App für Android)';

/**
 * OpenStreetMap raster tiles only; beyond zoom 19 the tiles are scaled up. Left untyped so that
 * it fits the style types of both map libraries, which pin different versions of them.
 */
export const trackMapStyle = {
  version: 8 as const,
  sources: {
    osm: {
      type: 'raster' as const,
      tiles: [OSM_TILE_URL],
      tileSize: 256,
      minzoom: 0,
      maxzoom: 19,
      attribution: OSM_ATTRIBUTION,
    },
  },
  layers: [{ id: 'osm', type: 'raster' as const, source: 'osm' }],
};

export type MarkerKind = 'current' | 'start' | 'finish';

/** What a screen reader says for each marker. */
export const markerNames: Record<MarkerKind, string> = { current: 'Deine Position', start: 'Start', finish: 'Ziel' };

/** What a screen reader says for the map itself. */
export const MAP_NAME = 'Karte der Strecke';

/** The measure screen marks its start with a ring holding a dot, the track detail with a plain ring. */
export type MarkerIcon = 'my-location' | 'trip-origin' | 'radio-button-checked' | 'flag';

export interface MarkerLook {
  /** MaterialIcons glyph. */
  readonly icon: MarkerIcon;
  readonly iconSize: number;
  /** Side of the square box centred on the point. */
  readonly boxSize: number;
  readonly color: string;
  /** Later kinds are drawn on top. */
  readonly zIndex: number;
}

export const markerLooks: Record<MarkerKind, MarkerLook> = {
  current: { icon: 'my-location', iconSize: 24, boxSize: 24, color: colors.lightBlue, zIndex: 1 },
  start: { icon: 'trip-origin', iconSize: 30, boxSize: 40, color: colors.lightGreen, zIndex: 2 },
  finish: { icon: 'flag', iconSize: 30, boxSize: 40, color: colors.lightRed, zIndex: 3 },
};

/** Mercator world width in pixels at zoom 0, as MapLibre counts zoom levels. */
const WORLD_PX_AT_ZOOM_0 = 512;

const mercatorX = (longitude: number): number => (longitude + 180) / 360;
const mercatorY = (latitude: number): number => {
  const phi = (latitude * Math.PI) / 180;
  return (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2;
};
const latitudeOf = (y: number): number => (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;

/**
 * The camera that shows both points inside a view of `width` × `height` with the padding,
 * at the highest zoom within the bounds. Throws for a view that has not been laid out.
 */
export function fitCamera(
  a: LatLng,
  b: LatLng,
  width: number,
  height: number,
  { padding, minZoom, maxZoom }: FitOptions,
): { center: LatLng; zoom: number } {
  const freeWidth = width - 2 * padding;
  const freeHeight = height - 2 * padding;
  if (!(freeWidth > 0 && freeHeight > 0)) {
    throw new Error('map has no room to fit into');
  }
  const [ax, bx] = [mercatorX(a.longitude), mercatorX(b.longitude)];
  const [ay, by] = [mercatorY(a.latitude), mercatorY(b.latitude)];
  const spanX = Math.abs(ax - bx) * WORLD_PX_AT_ZOOM_0;
  const spanY = Math.abs(ay - by) * WORLD_PX_AT_ZOOM_0;
  const zoom = Math.min(Math.log2(freeWidth / spanX), Math.log2(freeHeight / spanY));
  return {
    center: { latitude: latitudeOf((ay + by) / 2), longitude: (a.longitude + b.longitude) / 2 },
    zoom: Math.min(maxZoom, Math.max(minZoom, zoom)),
  };
}
