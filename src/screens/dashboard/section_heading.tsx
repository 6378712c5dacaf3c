import { fontAtWeight } from '../../config/fonts';
import { TypeSize } from '../../config/tokens';
import { useAppTheme } from '../../config/use_app_theme';
import { textAlignStart } from '../../core/layout_direction';
import { AppText } from '../../widgets/app_text';

/** The heading of one section of the dashboard. */
export function SectionHeading({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <AppText
      variant="titleMedium"
      accessibilityRole="header"
      style={[
        fontAtWeight(theme.fonts.default.fontFamily, 'bold'),
        { color: theme.colors.onSurface, fontSize: TypeSize.heading, textAlign: textAlignStart() },
      ]}
    >
      {text}
    </AppText>
  );
}
