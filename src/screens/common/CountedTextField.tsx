import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import type { useSyncedField } from '../../core/useSyncedField';

type SyncedField = ReturnType<typeof useSyncedField>;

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
      onChange={field.onChange}
      inputRef={field.inputRef}
      error={error !== undefined}
      helperText={<HelperLine error={error} length={field.value.length} limit={limit} />}
      autoComplete="off"
      fullWidth={props.fullWidth}
      margin={props.margin}
      slotProps={{
        htmlInput: { maxLength: limit, inputMode: props.inputMode },
        input: end ? { endAdornment: <InputAdornment position="end">{end}</InputAdornment> } : {},
      }}
    />
  );
}
