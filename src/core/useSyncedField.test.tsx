// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';
import { useNotifier } from './ServiceRegistry';
import { useSyncedField } from './useSyncedField';

/** A state object whose setter keeps the text upper-cased and at most five characters long. */
class Entry extends ChangeNotifier {
  text = '';
  /**
   * Request counter for on-demand fields: a changed number asks them to take the text again, even
   * when the text itself is the same.
   */
  follow = 0;
  /**
   * A mock around the real setter, so tests can count its calls. It notifies even when the stored
   * text stays the same, as when "ab" is stored over "AB".
   */
  readonly setText = vi.fn((text: string) => {
    this.text = text.toUpperCase().slice(0, 5);
    this.notifyListeners();
  });

  /** Stores a text from elsewhere (a scan, a canonical form); `bump` lets on-demand fields follow. */
  store(text: string, bump: boolean): void {
    // Goes past the setter's rules: an 18-character code is stored whole, and no setText call is
    // recorded.
    this.text = text;
    // Raised before the notification, so the render it causes sees the new text and the new count
    // together.
    if (bump) this.follow++;
    this.notifyListeners();
  }
}

/**
 * Re-renders at every notification of the entry. On demand, typing leaves entry.text untouched, so
 * the typed and the stored text can drift apart until follow changes.
 */
function Field(props: { entry: Entry; onDemand: boolean }) {
  const entry = useNotifier(props.entry);
  // On demand the field is read when needed, as the movement form is: its edits store nothing.
  const field = useSyncedField(
    entry.text,
    props.onDemand ? () => undefined : (text) => entry.setText(text),
    props.onDemand ? { follow: entry.follow } : undefined,
  );
  return (
    <input aria-label="Feld" value={field.value} onChange={field.onChange} ref={field.inputRef} />
  );
}

function setUp(onDemand: boolean, text = '') {
  const entry = new Entry();
  // Set directly before the first render, so the setter's call count starts at zero.
  entry.text = text;
  render(<Field entry={entry} onDemand={onDemand} />);
  const input = screen.getByLabelText<HTMLInputElement>('Feld');
  return { entry, input };
}

/**
 * Replaces the whole value in a single change event, as a paste would, rather than key by key.
 */
const type = (input: HTMLInputElement, value: string) =>
  fireEvent.change(input, { target: { value } });

/** A field over a stored text that is kept trimmed; "follow" re-reads it only on "Neu". */
function TrimmedField(props: { follow: boolean }) {
  const [stored, setStored] = useState('');
  const [counter, setCounter] = useState(0);
  // Without the third argument the field follows the stored text at every render; with it, only
  // when the counter changes.
  const field = useSyncedField(
    stored,
    (text) => setStored(text.trim()),
    props.follow ? { follow: counter } : undefined,
  );
  return (
    <>
      <input aria-label="Feld" value={field.value} onChange={field.onChange} ref={field.inputRef} />
      <button onClick={() => setCounter(counter + 1)}>Neu</button>
    </>
  );
}

afterEach(cleanup);

const trimmedInput = () => screen.getByLabelText<HTMLInputElement>('Feld');

describe('useSyncedField, following the state object at every render', () => {
  it('starts with the stored text, and an edit reaches the setter only when it differs', () => {
    const { entry, input } = setUp(false, 'AB');
    expect(input.value).toBe('AB');
    // The stored text is "AB" before and after this edit, so the field has to drop "ab" although
    // the state did not change.
    type(input, 'ab');
    expect(entry.setText).toHaveBeenCalledWith('ab');
    // The setter stored "AB" again: the field shows the stored form.
    expect(input.value).toBe('AB');
    // Forgets the call made for "ab" but keeps the setter working, so the count below covers only
    // the "ABC" edits.
    entry.setText.mockClear();
    type(input, 'ABC');
    // Sets the value the input already shows, so it must not add a second call.
    type(input, 'ABC');
    expect(entry.setText).toHaveBeenCalledTimes(1);
  });

  it('shows what the setter stored, trimmed or rejected, with the cursor at the end', () => {
    const { input } = setUp(false);
    // Seven characters are stored as the first five in capitals, which puts the expected cursor at
    // 5.
    type(input, 'abcdefg');
    expect(input.value).toBe('ABCDE');
    expect([input.selectionStart, input.selectionEnd]).toEqual([5, 5]);
  });

  it('takes a text stored from elsewhere, with the cursor at the end', () => {
    const { entry, input } = setUp(false, 'ab');
    input.focus();
    // Puts the cursor at the start, so that finding it at the end shows the field moved it.
    input.setSelectionRange(0, 0);
    act(() => entry.store('AN-12-34-56-78-901', false));
    expect(input.value).toBe('AN-12-34-56-78-901');
    expect(input.selectionStart).toBe('AN-12-34-56-78-901'.length);
  });
});

describe('useSyncedField, following on demand', () => {
  it('keeps typed text while the state object changes without asking the field to follow', () => {
    const { entry, input } = setUp(true);
    type(input, 'p12');
    // The entry notifies and the field renders again with "X99999" as the stored text, but follow
    // is still 0.
    act(() => entry.store('X99999', false));
    expect(input.value).toBe('p12');
  });

  // In the second column undefined means that nothing is stored meanwhile, while an empty string
  // is stored like any other text.
  it.each([
    // The state object's text did not change at all: the field still takes it.
    ['its unchanged empty text', undefined, ''],
    ['a text stored meanwhile', 'X12345', 'X12345'],
    ['an emptied text', '', ''],
  ])('takes %s when asked to follow, cursor at the end', (_what, meanwhile, shown) => {
    const { entry, input } = setUp(true);
    type(input, 'typed');
    // A cursor after the first character is wrong for every row: the end is at 0 for the empty
    // texts and at 6 for "X12345".
    input.setSelectionRange(1, 1);
    if (meanwhile !== undefined) act(() => entry.store(meanwhile, false));
    expect(input.value).toBe('typed');
    // Stores the same text again, so the raised counter is the only thing that changes.
    act(() => entry.store(entry.text, true));
    expect(input.value).toBe(shown);
    expect(input.selectionStart).toBe(shown.length);
  });

  it('follows on every request, also twice in a row', () => {
    const { entry, input } = setUp(true);
    act(() => entry.store('A1', true));
    type(input, 'A1x');
    // The stored text is "A1" both times and only follow moves, from 1 to 2; a field comparing
    // texts alone would keep "A1x".
    act(() => entry.store('A1', true));
    expect(input.value).toBe('A1');
  });
});

describe('useSyncedField over a trimmed React state', () => {
  it('takes the stored text at once when it differs, cursor at the end', () => {
    render(<TrimmedField follow={false} />);
    // The four characters " ab " are stored as "ab", so the cursor belongs at 2.
    fireEvent.change(trimmedInput(), { target: { value: ' ab ' } });
    expect(trimmedInput().value).toBe('ab');
    expect([trimmedInput().selectionStart, trimmedInput().selectionEnd]).toEqual([2, 2]);
  });

  it('with follow, keeps the typed text until the counter changes', () => {
    render(<TrimmedField follow={true} />);
    fireEvent.change(trimmedInput(), { target: { value: ' ab ' } });
    // The state already holds "ab" here; the field keeps the spaces because the counter is still
    // 0, and the click below raises it to 1.
    expect(trimmedInput().value).toBe(' ab ');
    fireEvent.click(screen.getByRole('button', { name: 'Neu' }));
    expect(trimmedInput().value).toBe('ab');
  });
});
