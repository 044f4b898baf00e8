/*
 * Shows one image in a modal over a dark backdrop, using the thumbnail it was given while it
 * requests a URL for the full copy. The answer is stored with the image's id, and the render
 * derives from it whether to show the picture, a spinner or a notice. A load is recorded
 * separately, since having a URL does not mean that the picture has arrived. The parent owns the
 * open state: a null `image` closes the modal, and `onClose` asks for that.
 */
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { imageObject, type BoardScope, type ImageElement } from '@/canvas';
import { Icon } from '@/components/icons';
import { Spinner } from '@/components/Spinner';
import { fullImageUrl } from '@/data';

/**
 * `scope` and `image` are effect dependencies, so a new object for either starts another request
 * while the viewer is open.
 */
export type ImageViewerModalProps = {
  scope: BoardScope;
  image: ImageElement | null;
  thumbUri?: string | null;
  onClose: () => void;
};

const FADED_WHITE = 'rgba(255,255,255,0.8)';

/** One board image full screen: the thumbnail at once, the full copy over it once loaded. */
export function ImageViewerModal({ scope, image, thumbUri, onClose }: ImageViewerModalProps) {
  const insets = useSafeAreaInsets();
  // Holds the last answer, with a null `url` when none could be had. It is kept on closing, so
  // reopening the same image can use the earlier URL while a new one is requested.
  const [full, setFull] = useState<{ id: string; url: string | null } | null>(null);
  // Keyed by the shown image and its URL, so a new image starts as not loaded.
  const [loadedFor, setLoadedFor] = useState<{ image: ImageElement; url: string } | null>(null);

  // The cleanup marks the request as stale when the image changes or the viewer closes, so a late
  // answer is ignored. A rejected request is stored as null, just like a refusal.
  useEffect(() => {
    if (!image) return;
    let live = true;
    fullImageUrl(scope, image).then(
      (url) => live && setFull({ id: image.id, url }),
      () => live && setFull({ id: image.id, url: null }),
    );
    return () => {
      live = false;
    };
  }, [scope, image]);

  // Undefined while the full copy's URL is on the way.
  const url = image && full?.id === image.id ? full.url : undefined;
  // A null URL alone is not enough: with a thumbnail the viewer stays on that, without notice or
  // spinner. While the URL is undefined the answer is still open.
  const unavailable = url === null && !thumbUri;
  // A description made of spaces counts as none, giving the plain label "Image".
  const alt = (image?.alt ?? '').trim();
  const loaded = image !== null && loadedFor?.image === image && loadedFor.url === url;
  const label = alt === '' ? 'Image' : `Image: ${alt}`;

  // The close button comes last so that it lies above the picture. It ends 8 + 44 = 52 below the
  // top inset and the picture starts at 56, so the two do not overlap. The full copy is cached
  // under its storage path, which stays the same when the signed URL changes.
  return (
    <Modal
      visible={image !== null}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
      aria-label={'Image viewer'}
    >
      <View style={styles.backdrop} testID="imageViewer">
        {image && !unavailable ? (
          <Image
            style={[styles.picture, { top: insets.top + 56, bottom: insets.bottom + 24 }]}
            source={
              url ? { uri: url, cacheKey: imageObject(scope, image.asset, image.mime).path } : undefined
            }
            placeholder={thumbUri ? { uri: thumbUri } : undefined}
            placeholderContentFit="contain"
            contentFit="contain"
            transition={150}
            // Before the full copy's URL is known, the load is the placeholder's.
            onLoad={() => {
              // Recording a load without a URL would be wrong, as the thumbnail alone can trigger
              // this event; the spinner has to wait for the full copy.
              if (url) setLoadedFor({ image, url });
            }}
            accessible
            accessibilityRole="image"
            // The web build gives the label to the picture and this to the box that carries the role.
            accessibilityLabel={label}
            aria-label={label}
            testID="imageViewerImage"
          />
        ) : null}
        {image && unavailable ? (
          <View style={styles.centre}>
            <Icon name="image-outline" size={32} color={FADED_WHITE} />
            <Text style={styles.unavailable}>This image is not available.</Text>
          </View>
        ) : null}
        {image && url && !loaded ? (
          <Spinner
            color="rgba(255,255,255,0.7)"
            style={[styles.spinner, { bottom: insets.bottom + 24 }]}
            testID="imageViewerLoading"
          />
        ) : null}
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={({ pressed }) => [
            styles.close,
            { top: insets.top + 8, right: insets.right + 12 },
            pressed && styles.pressed,
          ]}
          testID="imageViewerClose"
        >
          <Icon name="close" size={22} color="#FFFFFF" />
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.92)' },
  picture: { position: 'absolute', left: 12, right: 12 },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', gap: 8 },
  unavailable: { color: FADED_WHITE, fontSize: 15 },
  spinner: { position: 'absolute', left: 0, right: 0 },
  close: {
    position: 'absolute',
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(255,255,255,0.14)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
});
