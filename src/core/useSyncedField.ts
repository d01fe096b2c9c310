import { useLayoutEffect, useRef, useState, type ChangeEvent, type RefObject } from 'react';

/** Keeps an input's text in step with a state-object text. */
export function useSyncedField(
  value: string,
  setValue: (text: string) => void,
  options?: { follow?: unknown },
): {
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  inputRef: RefObject<HTMLInputElement | null>;
} {
  const [text, setText] = useState(value);
  const [seenFollow, setSeenFollow] = useState(options?.follow);
  // Counts adoptions, so the layout effect below places the cursor after each one.
  const [adoptions, setAdoptions] = useState(0);
  const inputRef = useRef<HTMLInputElement | null>(null);

  const follows = options !== undefined;
  const followChanged = follows && !Object.is(options.follow, seenFollow);
  if (followChanged) setSeenFollow(options.follow);
  // Adopted during render (React re-renders at once), so the field never shows a stale text.
  if ((followChanged || !follows) && text !== value) {
    setText(value);
    setAdoptions(adoptions + 1);
  }

  useLayoutEffect(() => {
    const input = inputRef.current;
    if (adoptions === 0 || !input) return;
    const end = input.value.length;
    input.setSelectionRange(end, end);
  }, [adoptions]);

  return {
    value: text,
    onChange: (event) => {
      const edited = event.target.value;
      setText(edited);
      if (edited !== value) setValue(edited);
    },
    inputRef,
  };
}
