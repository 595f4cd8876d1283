import {
  Camera,
  Map,
  Marker,
  TransformRequestManager,
  type CameraRef,
  type LngLat,
} from '@maplibre/maplibre-react-native';
import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { TrackMapMarker } from './TrackMapMarker';
import {
  DEFAULT_CENTER,
  DEFAULT_ZOOM,
  fitCamera,
  MAP_NAME,
  TILE_USER_AGENT,
  trackMapStyle,
  type LatLng,
  type MarkerIcon,
  type TrackMapHandle,
} from './trackMapStyle';

export interface TrackMapProps {
  /** Where the camera starts; read only when the map is first shown. */
  initialCenter?: LatLng;
  initialZoom?: number;
  /** Markers; a marker whose point is absent is not drawn. */
  currentPosition?: LatLng | null;
  start?: LatLng | null;
  finish?: LatLng | null;
  startColor?: string;
  finishColor?: string;
  /** Replaces the start marker's own symbol. */
  startIcon?: MarkerIcon;
  /** Size and corners of the map box. */
  style?: StyleProp<ViewStyle>;
  /** Camera moves for a screen that fits the view to its points. */
  ref?: Ref<TrackMapHandle>;
}

const toLngLat = ({ latitude, longitude }: LatLng): LngLat => [longitude, latitude];

let userAgentSet = false;

/** Tile requests name the app, as the tile server's usage policy asks. */
function identifyTileRequests(): void {
  if (userAgentSet) return;
  userAgentSet = true;
  TransformRequestManager.addHeader({
    id: 'osm-user-agent',
    match: 'tile\\.openstreetmap\\.org',
    name: 'User-Agent',
    value: TILE_USER_AGENT,
  });
}

/** OpenStreetMap tiles with the track's markers; pan and pinch zoom only. */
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
  identifyTileRequests();
  const camera = useRef<CameraRef>(null);
  const size = useRef({ width: 0, height: 0 });
  // The camera starts here once; later moves come from the handle and the user.
  const [initialViewState] = useState(() => ({
    center: toLngLat(initialCenter ?? DEFAULT_CENTER),
    zoom: initialZoom,
  }));

  useImperativeHandle(
    ref,
    (): TrackMapHandle => ({
      fitPoints(a, b, options) {
        const target = fitCamera(a, b, size.current.width, size.current.height, options);
        requireCamera(camera.current).jumpTo({ center: toLngLat(target.center), zoom: target.zoom });
      },
      moveTo(center, zoom) {
        requireCamera(camera.current).jumpTo({ center: toLngLat(center), zoom });
      },
    }),
    [],
  );

  const onLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    size.current = { width: nativeEvent.layout.width, height: nativeEvent.layout.height };
  };

  return (
    <View style={[styles.box, style]} onLayout={onLayout} testID="track-map" accessibilityLabel={MAP_NAME}>
      <Map
        style={StyleSheet.absoluteFill}
        mapStyle={trackMapStyle}
        dragPan
        touchZoom
        doubleTapZoom={false}
        doubleTapHoldZoom={false}
        touchRotate={false}
        touchPitch={false}
        compass={false}
        logo={false}
        scaleBar={false}
        attribution
        attributionPosition={{ bottom: 4, right: 4 }}
      >
        <Camera ref={camera} initialViewState={initialViewState} />
        {currentPosition ? (
          <Marker id="current" lngLat={toLngLat(currentPosition)} anchor="center">
            <TrackMapMarker kind="current" />
          </Marker>
        ) : null}
        {start ? (
          <Marker id="start" lngLat={toLngLat(start)} anchor="center">
            <TrackMapMarker kind="start" color={startColor} icon={startIcon} />
          </Marker>
        ) : null}
        {finish ? (
          <Marker id="finish" lngLat={toLngLat(finish)} anchor="center">
            <TrackMapMarker kind="finish" color={finishColor} />
          </Marker>
        ) : null}
      </Map>
    </View>
  );
}

function requireCamera(camera: CameraRef | null): CameraRef {
  if (!camera) throw new Error('map camera not ready');
  return camera;
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
