import { AttributionControl, LngLatBounds, Map as MapLibreMap, Marker } from 'maplibre-gl';
import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type ReactPortal } from 'react';
import { StyleSheet, View } from 'react-native';

import type { TrackMapProps } from './TrackMap';
import { TrackMapMarker } from './TrackMapMarker';
import {
  DEFAULT_CENTER,
  DEFAULT_ZOOM,
  markerLooks,
  trackMapStyle,
  type LatLng,
  type MarkerIcon,
  type MarkerKind,
  type TrackMapHandle,
} from './trackMapStyle';

// The stylesheet places markers and controls; the bundler injects it on the page.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('maplibre-gl/dist/maplibre-gl.css');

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
  const [map, setMap] = useState<MapLibreMap | null>(null);
  const initialView = useRef({ center: toLngLat(initialCenter ?? DEFAULT_CENTER), zoom: initialZoom });

  useEffect(() => {
    if (!container.current) return undefined;
    const created = new MapLibreMap({
      container: container.current,
      style: trackMapStyle,
      center: initialView.current.center,
      zoom: initialView.current.zoom,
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
    });
    created.touchZoomRotate.disableRotation();
    const attribution = new AttributionControl({ compact: true });
    created.addControl(attribution, 'bottom-right');
    // The compact control opens itself once the credits arrive; it starts collapsed here.
    const collapse = () =>
      created.getContainer().querySelector('.maplibregl-ctrl-attrib')?.classList.remove('maplibregl-compact-show');
    created.once('load', collapse);
    setMap(created);
    return () => {
      setMap(null);
      created.remove();
    };
  }, []);

  useImperativeHandle(
    ref,
    (): TrackMapHandle => ({
      fitPoints(a, b, { padding, minZoom, maxZoom }) {
        const target = requireMap(map);
        const bounds = new LngLatBounds(toLngLat(a), toLngLat(a)).extend(toLngLat(b));
        const camera = target.cameraForBounds(bounds, { padding, maxZoom });
        if (!camera) throw new Error('map has no room to fit into');
        target.jumpTo({ ...camera, zoom: Math.max(minZoom, camera.zoom ?? minZoom), bearing: 0 });
      },
      moveTo(center, zoom) {
        requireMap(map).jumpTo({ center: toLngLat(center), zoom });
      },
    }),
    [map],
  );

  return (
    <View style={[styles.box, style]} testID="track-map">
      <div ref={container} style={{ position: 'absolute', inset: 0 }} />
      <WebMarker map={map} kind="current" position={currentPosition} />
      <WebMarker map={map} kind="start" position={start} color={startColor} icon={startIcon} />
      <WebMarker map={map} kind="finish" position={finish} color={finishColor} />
    </View>
  );
}

interface WebMarkerProps {
  map: MapLibreMap | null;
  kind: MarkerKind;
  position: LatLng | null | undefined;
  color?: string;
  icon?: MarkerIcon;
}

/** One marker: a maplibre marker whose element holds the shared marker view. */
function WebMarker({ map, kind, position, color, icon }: WebMarkerProps) {
  const [element] = useState(() => {
    const div = document.createElement('div');
    div.style.zIndex = String(markerLooks[kind].zIndex);
    return div;
  });
  const marker = useRef<Marker | null>(null);
  const addedTo = useRef<MapLibreMap | null>(null);
  const latitude = position?.latitude;
  const longitude = position?.longitude;

  useEffect(() => {
    marker.current ??= new Marker({
      element,
      anchor: 'center',
      rotationAlignment: 'viewport',
      pitchAlignment: 'viewport',
    });
    if (!map || latitude === undefined || longitude === undefined) {
      marker.current.remove();
      addedTo.current = null;
      return;
    }
    marker.current.setLngLat([longitude, latitude]);
    if (addedTo.current !== map) {
      marker.current.addTo(map);
      addedTo.current = map;
    }
  }, [map, element, latitude, longitude]);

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

function requireMap(map: MapLibreMap | null): MapLibreMap {
  if (!map) throw new Error('map not ready');
  return map;
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: '#1a1a1a' },
});
