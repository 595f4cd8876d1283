import type { Map as MapLibreMap, Marker } from 'maplibre-gl';
import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type ReactPortal } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { colors } from '../theme';

import type { TrackMapProps } from './TrackMap';
import { TrackMapMarker } from './TrackMapMarker';
import {
  DEFAULT_CENTER,
  DEFAULT_ZOOM,
  MAP_NAME,
  markerLooks,
  markerNames,
  trackMapStyle,
  type LatLng,
  type MarkerIcon,
  type MarkerKind,
  type TrackMapHandle,
} from './trackMapStyle';

type MapLibrary = typeof import('./mapLibreWeb');

let library: Promise<MapLibrary> | null = null;

/** The map library and its stylesheet, fetched once, with the first map shown. */
function loadMapLibrary(): Promise<MapLibrary> {
  library ??= import('./mapLibreWeb')
    .then(async (lib) => {
      // Markers and controls are placed by the stylesheet, so the map waits for it.
      await lib.addStylesheet();
      return lib;
    })
    .catch((error: unknown) => {
      // A failed fetch may succeed with the next map.
      library = null;
      throw error;
    });
  return library;
}

/** A map that has been created, with the library that made it. */
interface Shown {
  map: MapLibreMap;
  lib: MapLibrary;
}

type CameraMove = (shown: Shown) => void;

// react-dom ships without type definitions here; this is the one function needed of it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createPortal } = require('react-dom') as {
  createPortal(children: ReactNode, container: Element): ReactPortal;
};

const toLngLat = ({ latitude, longitude }: LatLng): [number, number] => [longitude, latitude];

/** Browser twin: the same tiles and markers through maplibre-gl. The browser sets its own User-Agent. */
export function TrackMap({
  initialCenter,
  initialZoom = DEFAULT_ZOOM,
  currentPosition,
  start,
  finish,
  startColor,
  finishColor,
  startIcon,
  style,
  ref,
}: TrackMapProps) {
  const container = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<Shown | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  // A camera move asked for while the library loads; made once the map exists.
  const pendingMove = useRef<CameraMove | null>(null);
  const initialView = useRef({ center: toLngLat(initialCenter ?? DEFAULT_CENTER), zoom: initialZoom });

  useEffect(() => {
    let created: MapLibreMap | null = null;
    let unmounted = false;
    loadMapLibrary().then(
      (lib) => {
        if (unmounted || !container.current) return;
        created = createMap(lib, container.current, initialView.current);
        const now = { map: created, lib };
        const move = pendingMove.current;
        pendingMove.current = null;
        try {
          move?.(now);
        } catch {
          // As when asked directly: a map without room stays where it is.
        }
        setShown(now);
      },
      () => {
        if (!unmounted) setLoadFailed(true);
      },
    );
    return () => {
      unmounted = true;
      setShown(null);
      created?.remove();
    };
  }, []);

  useImperativeHandle(ref, (): TrackMapHandle => {
    const move = (step: CameraMove) => {
      if (shown) step(shown);
      else pendingMove.current = step;
    };
    return {
      fitPoints(a, b, { padding, minZoom, maxZoom }) {
        move(({ map, lib }) => {
          const bounds = new lib.LngLatBounds(toLngLat(a), toLngLat(a)).extend(toLngLat(b));
          const camera = map.cameraForBounds(bounds, { padding, maxZoom });
          if (!camera) throw new Error('map has no room to fit into');
          map.jumpTo({ ...camera, zoom: Math.max(minZoom, camera.zoom ?? minZoom), bearing: 0 });
        });
      },
      moveTo(center, zoom) {
        move(({ map }) => map.jumpTo({ center: toLngLat(center), zoom }));
      },
    };
  }, [shown]);

  return (
    <View style={[styles.box, style]} testID="track-map">
      <div ref={container} style={{ position: 'absolute', inset: 0 }} />
      {!shown && !loadFailed ? (
        <View style={styles.loading} testID="track-map-loading">
          <ActivityIndicator color={colors.amber} />
        </View>
      ) : null}
      <WebMarker shown={shown} kind="current" position={currentPosition} />
      <WebMarker shown={shown} kind="start" position={start} color={startColor} icon={startIcon} />
      <WebMarker shown={shown} kind="finish" position={finish} color={finishColor} />
    </View>
  );
}

/** The map's own texts that a screen reader says, in German. */
const MAP_TEXTS: Record<string, string> = {
  'Map.Title': MAP_NAME,
  'Marker.Title': 'Markierung',
  'AttributionControl.ToggleAttribution': 'Quellenangaben zeigen oder verbergen',
  'AttributionControl.MapFeedback': 'Rückmeldung zur Karte',
  'Popup.Close': 'Schliessen',
};

function createMap(
  lib: MapLibrary,
  container: HTMLDivElement,
  initialView: { center: [number, number]; zoom: number },
): MapLibreMap {
  const created = new lib.Map({
    container,
    style: trackMapStyle,
    center: initialView.center,
    zoom: initialView.zoom,
    bearing: 0,
    pitch: 0,
    // Pan and pinch only.
    dragPan: true,
    touchZoomRotate: true,
    dragRotate: false,
    touchPitch: false,
    pitchWithRotate: false,
    rollEnabled: false,
    scrollZoom: false,
    doubleClickZoom: false,
    boxZoom: false,
    keyboard: false,
    // No fling after a pan or a pinch.
    reduceMotion: true,
    attributionControl: false,
    locale: MAP_TEXTS,
  });
  created.touchZoomRotate.disableRotation();
  const attribution = new lib.AttributionControl({ compact: true });
  created.addControl(attribution, 'bottom-right');
  // The compact control opens itself once the credits arrive; it starts collapsed here.
  const collapse = () =>
    created.getContainer().querySelector('.maplibregl-ctrl-attrib')?.classList.remove('maplibregl-compact-show');
  created.once('load', collapse);
  return created;
}

interface WebMarkerProps {
  shown: Shown | null;
  kind: MarkerKind;
  position: LatLng | null | undefined;
  color?: string;
  icon?: MarkerIcon;
}

/** One marker: a maplibre marker whose element holds the shared marker view. */
function WebMarker({ shown, kind, position, color, icon }: WebMarkerProps) {
  const [element] = useState(() => {
    const div = document.createElement('div');
    div.style.zIndex = String(markerLooks[kind].zIndex);
    // A marker is a picture, not a button (the library's default); it says what it marks.
    div.setAttribute('role', 'img');
    div.setAttribute('aria-label', markerNames[kind]);
    return div;
  });
  const marker = useRef<Marker | null>(null);
  const addedTo = useRef<MapLibreMap | null>(null);
  const latitude = position?.latitude;
  const longitude = position?.longitude;

  useEffect(() => {
    if (!shown) return;
    const { map, lib } = shown;
    marker.current ??= new lib.Marker({
      element,
      anchor: 'center',
      rotationAlignment: 'viewport',
      pitchAlignment: 'viewport',
    });
    if (latitude === undefined || longitude === undefined) {
      marker.current.remove();
      addedTo.current = null;
      return;
    }
    marker.current.setLngLat([longitude, latitude]);
    if (addedTo.current !== map) {
      marker.current.addTo(map);
      addedTo.current = map;
    }
  }, [shown, element, latitude, longitude]);

  useEffect(
    () => () => {
      marker.current?.remove();
      marker.current = null;
      addedTo.current = null;
    },
    [],
  );

  return createPortal(<TrackMapMarker kind={kind} color={color} icon={icon} />, element);
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: '#1a1a1a' },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
