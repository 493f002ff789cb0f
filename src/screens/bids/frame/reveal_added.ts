import { useLayoutEffect, useRef } from 'react';
import type { ScrollView } from 'react-native';

/**
 * Brings the end of a scroll view into sight once the rows just added have been laid out, so that
 * after "Add" the new entries, the total and the submit button are on screen.
 */
export function useRevealAdded(count: number) {
  const ref = useRef<ScrollView>(null);
  const shown = useRef(count);
  const pending = useRef(false);
  useLayoutEffect(() => {
    if (count > shown.current) pending.current = true;
    shown.current = count;
  }, [count]);
  const onContentSizeChange = () => {
    if (!pending.current) return;
    pending.current = false;
    ref.current?.scrollToEnd({ animated: true });
  };
  return { ref, onContentSizeChange };
}
