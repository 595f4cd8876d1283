import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

export interface ScaleDownToFitProps {
  align: 'left' | 'right';
  children: ReactNode;
}

interface Size {
  readonly width: number;
  readonly height: number;
}

const sizeOf = (event: LayoutChangeEvent): Size => ({
  width: event.nativeEvent.layout.width,
  height: event.nativeEvent.layout.height,
});

/**
 * Fills the space it is given and shrinks its content (never enlarges it) until it fits,
 * pinned to one side. The content is laid out on a wide stage so that it keeps its natural
 * size to be measured by.
 */
export function ScaleDownToFit({ align, children }: ScaleDownToFitProps) {
  const [box, setBox] = useState<Size | null>(null);
  const [content, setContent] = useState<Size | null>(null);
  const scale =
    box && content && content.width > 0 && content.height > 0
      ? Math.min(1, box.width / content.width, box.height / content.height)
      : 1;
  const left = align === 'left';
  return (
    <View style={styles.box} onLayout={(event) => setBox(sizeOf(event))}>
      <View style={[styles.stage, left ? styles.stageLeft : styles.stageRight]}>
        <View
          style={[styles.content, { transform: [{ scale }], transformOrigin: left ? 'left center' : 'right center' }]}
          onLayout={(event) => setContent(sizeOf(event))}
        >
          {children}
        </View>
      </View>
    </View>
  );
}

const STAGE_WIDTH = 2000;

const styles = StyleSheet.create({
  box: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
  stage: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: STAGE_WIDTH,
    flexDirection: 'row',
    alignItems: 'center',
  },
  stageLeft: { left: 0, justifyContent: 'flex-start' },
  stageRight: { right: 0, justifyContent: 'flex-end' },
  content: { flexShrink: 0 },
});
