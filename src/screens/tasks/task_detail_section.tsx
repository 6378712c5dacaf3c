import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { fontAtWeight } from '../../config/fonts';
import { Palette } from '../../config/palette';
import { useAppTheme } from '../../config/use_app_theme';
import { textAlignStart } from '../../core/layout_direction';
import { AppText } from '../../widgets/app_text';
import { Gap } from '../../widgets/gap';

type Props = { heading: string; count: number; testID: string; children: ReactNode };

/**
 * A list the task carries, under its heading and the count line: the number, a space and the
 * heading's own text ("3 Comments"), whatever the number, as the detail has always worded it.
 */
export function TaskDetailSection({ heading, count, testID, children }: Props) {
  const theme = useAppTheme();
  const start = { textAlign: textAlignStart() };
  return (
    <>
      <AppText
        variant="titleMedium"
        accessibilityRole="header"
        style={[start, fontAtWeight(theme.textTheme.titleMedium.fontFamily, 'bold')]}
      >
        {heading}
      </AppText>
      <Gap size={8} />
      <AppText variant="bodySmall" style={[start, styles.count]} testID={testID}>
        {`${count} ${heading}`}
      </AppText>
      <Gap size={12} />
      {children}
    </>
  );
}

const styles = StyleSheet.create({
  count: { color: Palette.grey.g500 },
});
