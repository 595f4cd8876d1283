import { StyleSheet, View } from 'react-native';

import MaterialIcons from './icons/MaterialIcons';
import { markerLooks, markerNames, type MarkerIcon, type MarkerKind } from './trackMapStyle';

export interface TrackMapMarkerProps {
  kind: MarkerKind;
  /** Replaces the kind's own colour. */
  color?: string;
  /** Replaces the kind's own symbol. */
  icon?: MarkerIcon;
}

/** The symbol of one marker, centred in its box; the same on the phone and in the browser. */
export function TrackMapMarker({ kind, color, icon }: TrackMapMarkerProps) {
  const look = markerLooks[kind];
  return (
    <View
      testID={`map-marker-${kind}`}
      accessible
      accessibilityRole="image"
      accessibilityLabel={markerNames[kind]}
      pointerEvents="none"
      style={[styles.box, { width: look.boxSize, height: look.boxSize }]}
    >
      <MaterialIcons name={icon ?? look.icon} size={look.iconSize} color={color ?? look.color} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
