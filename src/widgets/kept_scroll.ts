import { useCallback, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

/**
 * A scroll position that outlives the view: a page that stops drawing while hidden gets its
 * position back when it is drawn again, as soon as its content is tall enough to hold it.
 */
export function useKeptScroll() {
  const ref = useRef<ScrollView | null>(null);
  const offset = useRef(0);
  // Set while a drawn-again view has not been moved back to the kept position yet.
  const pending = useRef(false);

  const onScroll = useCallback(({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (!pending.current) offset.current = nativeEvent.contentOffset.y;
  }, []);

  const attach = useCallback((view: ScrollView | null) => {
    ref.current = view;
    pending.current = view !== null && offset.current > 0;
  }, []);

  const onContentSizeChange = useCallback((_width: number, height: number) => {
    if (!pending.current || !ref.current) return;
    ref.current.scrollTo({ y: Math.min(offset.current, height), animated: false });
    if (height >= offset.current) pending.current = false;
  }, []);

  return { ref: attach, onScroll, onContentSizeChange, scrollEventThrottle: 16 };
}
