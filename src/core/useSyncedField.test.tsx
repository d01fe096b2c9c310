// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useSyncedField } from './useSyncedField';

/** A field over a stored text that is kept trimmed; "follow" re-reads it only on "Neu". */
function Field(props: { follow: boolean }) {
  const [stored, setStored] = useState('');
  const [counter, setCounter] = useState(0);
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

const input = () => screen.getByLabelText<HTMLInputElement>('Feld');

describe('useSyncedField', () => {
  it('takes the stored text at once when it differs, cursor at the end', () => {
    render(<Field follow={false} />);
    fireEvent.change(input(), { target: { value: ' ab ' } });
    expect(input().value).toBe('ab');
    expect([input().selectionStart, input().selectionEnd]).toEqual([2, 2]);
  });

  it('with follow, keeps the typed text until the counter changes', () => {
    render(<Field follow={true} />);
    fireEvent.change(input(), { target: { value: ' ab ' } });
    expect(input().value).toBe(' ab ');
    fireEvent.click(screen.getByRole('button', { name: 'Neu' }));
    expect(input().value).toBe('ab');
  });
});
