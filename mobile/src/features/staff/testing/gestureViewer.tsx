// Stand-in for the zoomable viewer: draws the item it opens on, remembers what it was given, and
// offers the swipe down as a button.
import type { ReactElement } from 'react';
import { Pressable, View } from 'react-native';

type Props<T> = {
  id?: string;
  data: T[];
  initialIndex?: number;
  renderItem: (item: T, index: number, info: { isActive: boolean; setItemDimensions: () => void }) => ReactElement;
  onDismiss?: () => void;
  dismiss?: { enabled?: boolean; direction?: string };
};

export const viewerSeen: { props?: Props<unknown> } = {};

export function GestureViewer<T>(props: Props<T>) {
  viewerSeen.props = props as Props<unknown>;
  const index = props.initialIndex ?? 0;
  const item = props.data[index];
  return (
    <View testID="gesture-viewer">
      {item === undefined
        ? null
        : props.renderItem(item, index, { isActive: true, setItemDimensions: () => undefined })}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Swipe down"
        testID="viewer-swipe-down"
        onPress={props.onDismiss}
      />
    </View>
  );
}

/** The photo it opened on, as the real viewer reports it before any swipe. */
export function useGestureViewerState(): { currentIndex: number; totalCount: number } {
  return { currentIndex: viewerSeen.props?.initialIndex ?? 0, totalCount: viewerSeen.props?.data.length ?? 0 };
}
