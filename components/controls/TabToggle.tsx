/*
 * Narrows the segmented control to two fixed tabs and adds padding and a dimmed look when
 * disabled. The parent holds the active tab and learns of a press through `onTabChange`.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { UI_CONFIG } from '../theme';
import { SegmentedControl, type SegmentOption } from './SegmentedControl';

/**
 * Both option values below come from this union, which is why the cast from `string` in `onChange`
 * holds; a further tab needs its value here too.
 */
export type TabToggleValue = 'received' | 'sent';

export type TabToggleProps = {
  activeTab: TabToggleValue;
  onTabChange: (tab: TabToggleValue) => void;
  disabled?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * Changes only the text shown and spoken: a tab labelled "Created" still reports `sent`.
   */
  sentLabel?: string;
};

const itemsLabel = (option: SegmentOption) => `${option.label} items`;

export function TabToggle({
  activeTab,
  onTabChange,
  disabled = false,
  containerStyle,
  testID = 'tab-toggle',
  sentLabel = 'Sent',
}: TabToggleProps) {
  return (
    <View style={[styles.container, disabled && styles.disabled, containerStyle]}>
      <SegmentedControl
        options={[
          { value: 'received', label: 'Received' },
          { value: 'sent', label: sentLabel },
        ]}
        value={activeTab}
        onChange={(value) => onTabChange(value as TabToggleValue)}
        disabled={disabled}
        accessibilityLabelFor={itemsLabel}
        testIDPrefix={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { paddingHorizontal: UI_CONFIG.SPACING.MD, paddingVertical: UI_CONFIG.SPACING.SM },
  disabled: { opacity: 0.6 },
});
