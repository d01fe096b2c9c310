import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type ChangeEvent,
  type RefObject,
} from 'react';

interface FieldState {
  readonly text: string;
  /** The `follow` value the text was last taken at. */
  readonly follow: unknown;
  /** Counts the times the field took the state object's text, to place the cursor after each. */
  readonly adoptions: number;
}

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
  const inputRef = useRef<HTMLInputElement | null>(null);
  const [field, setField] = useState<FieldState>({
    text: value,
    follow: options?.follow,
    adoptions: 0,
  });
  const onDemand = options !== undefined;
  const adopt = onDemand ? !Object.is(options.follow, field.follow) : value !== field.text;
  let current = field;
  if (adopt) {
    // Taken during the render that sees the difference, so the field never shows a stale text.
    current = { text: value, follow: options?.follow, adoptions: field.adoptions + 1 };
    setField(current);
  }

  const { adoptions } = current;
  useLayoutEffect(() => {
    const input = inputRef.current;
    if (adoptions === 0 || !input) return;
    const end = input.value.length;
    try {
      input.setSelectionRange(end, end);
    } catch {
      // Input types without a selection (number, email) keep the browser's cursor.
    }
  }, [adoptions]);

  // The handler stays the same function across renders (a memoised field need not re-render
  // for it) and compares with the state value of the latest commit.
  const latest = useRef({ value, setValue });
  useLayoutEffect(() => {
    latest.current = { value, setValue };
  });
  const onChange = useCallback((event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const text = event.target.value;
    setField((previous) => ({ ...previous, text }));
    if (text !== latest.current.value) latest.current.setValue(text);
  }, []);

  return { value: current.text, onChange, inputRef };
}
