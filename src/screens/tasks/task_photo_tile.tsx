/*
 * Draws a photo as a fixed-size square with an optional caption beneath it. The stored path
 * becomes either a loadable address or null, and that result together with a local failure flag
 * picks the picture or the icon. The caption is judged separately, so it still shows when the
 * picture cannot.
 */
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { MaterialIcons } from '../../config/icons';
import { Palette } from '../../config/palette';
import { Radius, TypeSize } from '../../config/tokens';
import { useAppTheme } from '../../config/use_app_theme';
import { textAlignStart } from '../../core/layout_direction';
import type { TaskPhoto } from '../../models/task_model';
import { loadableImageAddress } from '../../utils/image_address';
import { AppText } from '../../widgets/app_text';
import { decorative } from '../../widgets/decorative';
import { Gap } from '../../widgets/gap';

/**
 * Sets the tile's width and both sides of the thumbnail, so the caption wraps at the picture's
 * edge.
 */
export const THUMBNAIL_SIZE = 96;

/**
 * One photo: its thumbnail and its caption. The picture is loaded only from a plain web address;
 * any other, or one that fails to load, shows a placeholder in its place.
 */
export function TaskPhotoTile({ photo }: { photo: TaskPhoto }) {
  const theme = useAppTheme();
  // Turned on by the picture's onError; the re-render then swaps the Image for the icon within the
  // same frame, so the layout does not shift.
  const [failed, setFailed] = useState(false);
  const address = loadableImageAddress(photo.photoPath);
  // Trimming only tests for content: "  " or a missing caption gives null and drops the gap too,
  // while " Roof " is shown with its spaces.
  const caption = photo.caption?.trim() ? photo.caption : null;
  return (
    <View style={styles.tile} testID={`photo-${photo.id}`}>
      {/* The caption under it says what it shows. */}
      <View style={[styles.thumbnail, { backgroundColor: theme.colors.surfaceVariant }]} {...decorative}>
        {address !== null && !failed ? (
          <Image
            source={{ uri: address }}
            style={styles.thumbnail}
            resizeMode="cover"
            onError={() => setFailed(true)}
            testID="photo-picture"
          />
        ) : (
          <MaterialIcons name="image" size={32} color={Palette.grey.g500} testID="photo-placeholder" />
        )}
      </View>
      {caption !== null ? (
        <>
          <Gap size={4} />
          <AppText
            variant="bodySmall"
            numberOfLines={2}
            direction="own"
            style={[styles.caption, { textAlign: textAlignStart() }]}
            testID="photo-caption"
          >
            {caption}
          </AppText>
        </>
      ) : null}
    </View>
  );
}

/**
 * The frame and the Image share `thumbnail`; its centring serves the 32-wide icon, leaving 32 on
 * each side of 96.
 */
const styles = StyleSheet.create({
  tile: { width: THUMBNAIL_SIZE },
  thumbnail: {
    width: THUMBNAIL_SIZE,
    height: THUMBNAIL_SIZE,
    borderRadius: Radius.sm,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { fontSize: TypeSize.small },
});
