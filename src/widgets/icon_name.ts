import type { ComponentProps } from 'react';

import type { MaterialIcons } from '../config/icons';

/** A glyph of the MaterialIcons set, the one icon family of the task screens. */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];
