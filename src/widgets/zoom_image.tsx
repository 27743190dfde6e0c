import { useState } from 'react';
import { Image, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { ResumableZoom } from 'react-native-zoom-toolkit';

export type ZoomImageProps = {
  uri: string;
  /** What the picture shows, read out by screen readers. */
  label?: string;
  testID?: string;
};

/**
 * The whole picture, fitted to the space it is given, zoomed with two fingers (or the
 * mouse wheel on the web), moved by dragging, and reset by a double tap.
 */
export default function ZoomImage({ uri, label, testID }: ZoomImageProps) {
  const [size, setSize] = useState<{ width: number; height: number } | undefined>(undefined);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width > 0 && height > 0) setSize({ width, height });
  };
  // The gesture root lives here, not at the app root, so the gesture and animation
  // runtimes load with this view only (and it works inside a dialog on Android).
  return (
    <GestureHandlerRootView style={styles.frame}>
      <View style={styles.frame} onLayout={onLayout} testID={testID}>
        {size ? (
          <ResumableZoom maxScale={6}>
            <Image
              source={{ uri }}
              style={size}
              resizeMode="contain"
              accessibilityLabel={label}
              accessibilityIgnoresInvertColors
            />
          </ResumableZoom>
        ) : null}
      </View>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1, overflow: 'hidden' } });
