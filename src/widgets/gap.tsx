import { View } from 'react-native';

import type { SpaceValue } from '../config/tokens';

/** Empty space between two siblings: down a column, or across a row with `horizontal`. */
export function Gap({ size, horizontal = false }: { size: SpaceValue; horizontal?: boolean }) {
  return <View style={horizontal ? { width: size } : { height: size }} />;
}
