import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { ChangeEvent, ReactNode } from 'react';
import { characterCount, firstCharacters } from '../../codes/characters';
import type { useSyncedField } from '../../core/useSyncedField';

type SyncedField = ReturnType<typeof useSyncedField>;
type FieldChange = ChangeEvent<HTMLInputElement | HTMLTextAreaElement>;

/**
 * A change handler that keeps at most `limit` characters. The input's own maxLength counts
 * UTF-16 code units and may cut an accent from its letter or an emoji apart; this cuts at
 * whole characters.
 */
export function limitedTo(limit: number, onChange: (event: FieldChange) => void) {
  return (event: FieldChange) => {
    const cut = firstCharacters(event.target.value, limit);
    if (cut !== event.target.value) event.target.value = cut;
    onChange(event);
  };
}

/** The line under a limited field: its message (if any) and the counter "typed/limit". */
export function HelperLine(props: { error: string | undefined; length: number; limit: number }) {
  return (
    <Box component="span" sx={{ display: 'flex', gap: 1 }}>
      <Box component="span" sx={{ flex: 1 }}>
        {props.error}
      </Box>
      <Box component="span" sx={{ color: 'text.secondary', flexShrink: 0 }}>
        {`${props.length}/${props.limit}`}
      </Box>
    </Box>
  );
}

/**
 * A text field of a function screen that mirrors a state-object text: at most `limit`
 * characters, its message and counter underneath, optional buttons at its end.
 */
export function CountedTextField(props: {
  label: string;
  field: SyncedField;
  error: string | undefined;
  limit: number;
  inputMode?: 'numeric';
  end?: ReactNode;
  fullWidth?: boolean;
  margin?: 'dense';
}) {
  const { field, error, limit, end } = props;
  return (
    <TextField
      label={props.label}
      value={field.value}
      onChange={limitedTo(limit, field.onChange)}
      inputRef={field.inputRef}
      error={error !== undefined}
      helperText={<HelperLine error={error} length={characterCount(field.value)} limit={limit} />}
      autoComplete="off"
      fullWidth={props.fullWidth}
      margin={props.margin}
      slotProps={{
        htmlInput: { inputMode: props.inputMode },
        input: end ? { endAdornment: <InputAdornment position="end">{end}</InputAdornment> } : {},
      }}
    />
  );
}
