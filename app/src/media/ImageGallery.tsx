import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { PlainPressable, PlainBox } from '../components/plain';
import { Picture } from '../components/Picture';
import { close } from '../Images';
import { colors } from '../theme';
import { ImageViewer } from './ImageViewer';
import { mediaUri } from './mediaAddress';
import type { PictureEntry } from './types';
import { strings } from '../i18n';

export interface ImageGalleryProps {
  images: readonly PictureEntry[];
  /** When given, each tile has a small button that removes its picture from the host's list. */
  deleteImage?: (index: number) => void;
  testID?: string;
}

/** Keys for the tiles: a picture is known by its address, and a picture added twice still gets two tiles. */
function tileKeys(images: readonly PictureEntry[]): string[] {
  const seen = new Set<string>();
  return images.map((image, index) => {
    const key = typeof image?.url === 'string' ? image.url : `#${index}`;
    const unique = seen.has(key) ? `${key}#${index}` : key;
    seen.add(unique);
    return unique;
  });
}

/** One 16:9 tile per picture; a tap opens the pictures full screen on the one tapped. */
export function ImageGallery({ images, deleteImage, testID = 'imageGallery' }: ImageGalleryProps) {
  const [showModal, setShowModal] = useState(false);
  const [index, setIndex] = useState(0);

  const pictures = Array.isArray(images) ? images : [];
  if (pictures.length === 0) return null;

  return (
    <PlainBox style={styles.gallery} testID={testID}>
      {tileKeys(pictures).map((key, position) => (
        <PlainPressable
          key={key}
          style={styles.tile}
          onPress={() => {
            setIndex(position);
            setShowModal(true);
          }}
          testID={`${testID}.tile${position}`}
          accessibilityRole="button"
          accessibilityLabel={strings('A11y.picture')}
        >
          <Picture source={{ uri: mediaUri(pictures[position]?.url) }} style={styles.picture} resizeMode="cover" />
          {deleteImage ? (
            <PlainPressable
              style={styles.delete}
              onPress={() => deleteImage(position)}
              testID={`${testID}.delete${position}`}
              accessibilityRole="button"
              accessibilityLabel={strings('A11y.removeAttachment')}
            >
              <Picture source={close} style={styles.deleteImage} />
            </PlainPressable>
          ) : null}
        </PlainPressable>
      ))}
      <ImageViewer
        images={pictures}
        index={index}
        visible={showModal}
        onClose={() => setShowModal(false)}
        testID={`${testID}.viewer`}
      />
    </PlainBox>
  );
}

const styles = StyleSheet.create({
  gallery: {
    alignSelf: 'stretch',
  },
  // 16:9 from the width the tile is given, without measuring it (a measurement per tile is a forced layout
  // in the browser, and a second drawing of every tile)
  tile: {
    alignSelf: 'stretch',
    aspectRatio: 16 / 9,
    borderRadius: 20,
    overflow: 'hidden',
    marginBottom: 10,
    backgroundColor: colors.frame,
  },
  picture: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    width: '100%',
    height: '100%',
  },
  delete: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: 'rgba(255, 255, 255, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteImage: {
    width: 14,
    height: 14,
  },
});
