import { StyleSheet } from 'react-native';

import { UI_CONFIG } from '../theme';

// One look for the rows of the settings controls: a leading mark, a text column, a trailing control.
export const rowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: UI_CONFIG.SPACING.MD,
    paddingVertical: 14,
  },
  pressed: { opacity: 0.7 },
  text: { flex: 1 },
  label: { fontSize: 16, fontWeight: '500' },
  description: { fontSize: 13, marginTop: 2 },
});
