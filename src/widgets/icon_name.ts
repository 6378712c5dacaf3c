import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

/** A glyph of the MaterialIcons set, the one icon family of the task screens. */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];
