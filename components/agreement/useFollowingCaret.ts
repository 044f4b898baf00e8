// Keeps the caret on the same character when someone else changes the text: without it a
// controlled input puts the caret at the end whenever its value is replaced.
import { useLayoutEffect, useRef, useState } from 'react';
import type { NativeSyntheticEvent, TextInputSelectionChangeEventData } from 'react-native';

import { changedSpan, shiftIndex } from '@/data';

type Selection = { start: number; end: number };

/** `onChangeText` gets the new text and the value the input showed before it. */
export function useFollowingCaret(value: string, onChangeText: (text: string, base: string) => void) {
  // The value this input last showed or produced, and where its caret was in it.
  const seen = useRef({ value, selection: { start: value.length, end: value.length } as Selection });
  const [selection, setSelection] = useState<Selection | undefined>(undefined);

  useLayoutEffect(() => {
    const before = seen.current;
    if (before.value === value) return;
    const next = {
      start: shiftIndex(before.value, value, before.selection.start),
      end: shiftIndex(before.value, value, before.selection.end),
    };
    seen.current = { value, selection: next };
    setSelection(next);
  }, [value]);

  return {
    selection,
    onChangeText: (text: string) => {
      const base = seen.current.value;
      // The caret ends after what was typed; the selection event may come later or not at all.
      const { at, inserted } = changedSpan(base, text);
      const caret = at + inserted.length;
      seen.current = { value: text, selection: { start: caret, end: caret } };
      onChangeText(text, base);
    },
    onSelectionChange: (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
      seen.current = { ...seen.current, selection: e.nativeEvent.selection };
    },
  };
}
