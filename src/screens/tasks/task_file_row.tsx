/*
 * Draws one attachment as an icon beside two lines of text, the name above and the facts below.
 * The type and the size are independent: either may be left out, and the space between them
 * depends on both being there. The row keeps no state; the size wording follows the current
 * language at each render.
 */
import { StyleSheet, View } from 'react-native';

import { MaterialIcons } from '../../config/icons';
import { fontAtWeight } from '../../config/fonts';
import { Palette } from '../../config/palette';
import { TypeSize } from '../../config/tokens';
import { useAppTheme } from '../../config/use_app_theme';
import { textAlignStart } from '../../core/layout_direction';
import type { TaskFile } from '../../models/task_model';
import { AppLocalizations } from '../../utils/app_localizations';
import { formatFileSize } from '../../utils/file_size';
import { AppText } from '../../widgets/app_text';
import { decorative } from '../../widgets/decorative';
import { Gap } from '../../widgets/gap';

/**
 * One attached file: its name (one line, cut at its own end) and, below it, its type and size.
 * The name and the type are the service's texts and run in their own direction.
 */
export function TaskFileRow({ file }: { file: TaskFile }) {
  const theme = useAppTheme();
  // The language decides how the size is written, for example "2,4 MB" with a decimal comma in
  // German.
  const { languageCode } = AppLocalizations.of().locale;
  const start = { textAlign: textAlignStart() };
  const size = formatFileSize(file.fileSize, languageCode);
  // The gap between type and size is drawn when both are shown, so a lone size starts level with
  // the name. The size is forced left to right to keep the number before its unit in a
  // right-to-left language.
  return (
    <View style={styles.row} testID={`file-${file.id}`}>
      <MaterialIcons name="attach-file" size={20} color={Palette.grey.g600} {...decorative} />
      <Gap size={12} horizontal />
      <View style={styles.body}>
        <AppText
          variant="bodyMedium"
          numberOfLines={1}
          ellipsizeMode="tail"
          direction="own"
          style={[start, fontAtWeight(theme.textTheme.bodyMedium.fontFamily, '500')]}
          testID="file-name"
        >
          {file.fileName}
        </AppText>
        <View style={styles.facts}>
          {file.fileType !== '' ? (
            <AppText
              variant="bodySmall"
              numberOfLines={1}
              direction="own"
              style={[styles.fact, styles.type]}
              testID="file-type"
            >
              {file.fileType}
            </AppText>
          ) : null}
          {file.fileType !== '' && size !== null ? <Gap size={12} horizontal /> : null}
          {size !== null ? (
            <AppText variant="bodySmall" direction="ltr" style={styles.fact} testID="file-size">
              {size}
            </AppText>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * The body takes the width left by the icon, which gives a long name an edge to be cut at. Only
 * the type may shrink, so a long one gives way and the size stays whole.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  body: { flex: 1 },
  facts: { flexDirection: 'row', alignItems: 'center' },
  fact: { color: Palette.grey.g600, fontSize: TypeSize.small },
  type: { flexShrink: 1 },
});
