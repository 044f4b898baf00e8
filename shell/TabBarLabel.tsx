import { useRef, useState } from 'react';
import { Platform, StyleSheet, Text, type ColorValue } from 'react-native';

export const LABEL_SIZE = 12;
export const LABEL_LINE = 16;
export const LABEL_GAP = 2;
// The navigator pads each tab by this much; the label reaches over it to use the tab's full width.
export const TAB_ITEM_PADDING = 5;
const MIN_SCALE = 0.75;

/**
 * A tab's name on one line, shrunk only as far as it must to fit its tab: a narrow phone or a
 * wide system font would otherwise cut the longer names short.
 */
export function TabBarLabel({ children, color }: { children: string; color: ColorValue }) {
  const ref = useRef<Text>(null);
  const [scale, setScale] = useState(1);

  // The web has no shrink-to-fit for text, so the label measures what it needs against its box.
  const fitOnWeb = () => {
    const node = ref.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !node?.firstChild) return;
    const range = document.createRange();
    range.selectNodeContents(node);
    const needed = range.getBoundingClientRect().width / scale;
    const room = node.clientWidth;
    const next = needed > room ? Math.max(MIN_SCALE, Math.floor((room / needed) * 100) / 100) : 1;
    if (room > 0 && next !== scale) setScale(next);
  };

  return (
    <Text
      ref={ref}
      numberOfLines={1}
      adjustsFontSizeToFit
      minimumFontScale={MIN_SCALE}
      onLayout={fitOnWeb}
      style={[styles.label, { color, fontSize: LABEL_SIZE * scale }]}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: {
    fontWeight: '500',
    lineHeight: LABEL_LINE,
    marginTop: LABEL_GAP,
    marginHorizontal: -TAB_ITEM_PADDING,
    alignSelf: 'stretch',
    textAlign: 'center',
  },
});
