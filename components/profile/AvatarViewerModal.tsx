/*
 * Shows one photo over a dark full-window backdrop. The parent owns the open state: the backdrop,
 * the close button and the system's close request call `onClose`, and the modal stays up until
 * `visible` turns false. The photo sits inside the backdrop's pressable, so a tap on it closes
 * too.
 */
import { Image, Modal, Pressable, StyleSheet, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '../icons';

export type AvatarViewerModalProps = { visible: boolean; onClose: () => void; imageUrl: string };

export function AvatarViewerModal({ visible, onClose, imageUrl }: AvatarViewerModalProps) {
  // In a window 800 high the photo's box is 640 high; `contain` fits the photo inside it without
  // cropping.
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} testID="avatarViewer">
        <Image source={{ uri: imageUrl }} style={{ width, height: height * 0.8 }} resizeMode="contain" />
      </Pressable>
      <Pressable
        onPress={onClose}
        hitSlop={10}
        accessibilityRole="button"
        accessibilityLabel="Close photo"
        style={[styles.close, { top: insets.top + 12 }]}
      >
        <Icon name="close" size={28} color="#FFFFFF" />
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.92)', alignItems: 'center', justifyContent: 'center' },
  close: { position: 'absolute', right: 16 },
});
