import { memo, useCallback } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { fontAtWeight } from '../../config/fonts';
import { Space } from '../../config/tokens';
import { subtleTextColor, useAppTheme } from '../../config/use_app_theme';
import { textAlignStart } from '../../core/layout_direction';
import { AppCard } from '../../widgets/app_card';
import { AppText } from '../../widgets/app_text';
import { Gap } from '../../widgets/gap';
import { pressedTint } from '../../widgets/pressed_tint';
import type { PremiumModule } from './premium_modules';

type Props = { module: PremiumModule; enterText: string; onOpen: (module: PremiumModule) => void };

/** One business module: title, subtitle and the way in. Its texts are English in every language. */
export const ModuleCard = memo(function ModuleCard({ module, enterText, onOpen }: Props) {
  const theme = useAppTheme();
  const onPress = useCallback(() => onOpen(module), [onOpen, module]);
  return (
    <AppCard style={styles.card} testID="module-card">
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={`${module.title}, ${module.subtitle}, ${enterText}`}
        style={({ pressed }) => [styles.body, pressedTint(pressed, theme)]}
      >
        <AppText
          variant="titleSmall"
          numberOfLines={1}
          style={[
            styles.english,
            fontAtWeight(theme.fonts.default.fontFamily, 'bold'),
            { color: theme.colors.onSurface, textAlign: textAlignStart() },
          ]}
        >
          {/* The trailing spaces keep the three texts apart as words where the card's text is read as one. */}
          {`${module.title} `}
        </AppText>
        <Gap size={4} />
        <AppText
          variant="bodySmall"
          numberOfLines={2}
          style={[styles.english, { color: subtleTextColor(theme), textAlign: textAlignStart() }]}
        >
          {`${module.subtitle} `}
        </AppText>
        <AppText
          variant="labelMedium"
          numberOfLines={1}
          style={[
            styles.enter,
            fontAtWeight(theme.fonts.default.fontFamily, '600'),
            { color: theme.colors.primary, textAlign: textAlignStart() },
          ]}
        >
          {enterText}
        </AppText>
      </Pressable>
    </AppCard>
  );
});

const styles = StyleSheet.create({
  card: { aspectRatio: 1.6, overflow: 'hidden' },
  body: { flex: 1, padding: Space.md },
  // The module texts are English in every language: they keep its writing direction inside an Arabic page.
  english: { writingDirection: 'ltr' },
  enter: { marginTop: 'auto' },
});
