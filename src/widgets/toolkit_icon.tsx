import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { MaterialCommunityIcons } from '../config/icons';

type Props = {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr' | 'auto';
  allowFontScaling?: boolean;
  testID?: string;
};

/**
 * The toolkit's icons (bottom bar, buttons, fields), drawn as its own are but hidden from screen
 * readers: on the web the toolkit marks them as unnamed images, which are read as "image". Each
 * sits in a control that has a name of its own.
 */
export function ToolkitIcon({ name, color, size, direction, allowFontScaling, testID }: Props) {
  return (
    <MaterialCommunityIcons
      allowFontScaling={allowFontScaling}
      name={name as ComponentProps<typeof MaterialCommunityIcons>['name']}
      color={color}
      size={size}
      style={[styles.icon, { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      aria-hidden
    />
  );
}

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
