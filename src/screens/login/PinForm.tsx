import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import QrCodeIcon from '@mui/icons-material/QrCode';
import { useId, type ReactNode, type RefObject } from 'react';
import type { SxProps, Theme } from '@mui/material/styles';
import { PIN_LENGTH } from '../../providers/SignInProvider';

export interface PinFieldProps {
  value: string;
  onChange: (value: string) => void;
  inputRef: RefObject<HTMLInputElement | null>;
  /** The field still takes keys, but opens no on-screen keyboard. */
  hideKeyboard: boolean;
  error?: string | undefined;
  showCounter: boolean;
  /** The QR-code button at the field's end: the camera scan. */
  onScan: () => void;
}

/** The obscured PIN field of both variants, with the QR-code button at its end. */
export function PinField(props: PinFieldProps) {
  const helper: ReactNode = props.showCounter ? (
    <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
      <span>{props.error}</span>
      <span>{`${props.value.length}/${PIN_LENGTH}`}</span>
    </Box>
  ) : (
    props.error
  );
  const id = useId();
  const helperId = helper ? `${id}-helper-text` : undefined;
  // TextField's parts without TextField: it would bring the select machinery (Select, Menu,
  // Popover, Modal) into the start code for a field that never selects.
  return (
    <FormControl fullWidth error={props.error !== undefined}>
      <InputLabel htmlFor={id} id={`${id}-label`}>
        Pin eingeben
      </InputLabel>
      <OutlinedInput
        id={id}
        label="Pin eingeben"
        type="password"
        fullWidth
        autoComplete="off"
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
        inputRef={props.inputRef}
        aria-describedby={helperId}
        inputProps={{
          maxLength: PIN_LENGTH,
          // "none" keeps the on-screen keyboard shut while the field still takes keys.
          inputMode: props.hideKeyboard ? 'none' : 'numeric',
          enterKeyHint: 'done',
        }}
        endAdornment={
          <InputAdornment position="end">
            <IconButton edge="end" aria-label="QR-Code scannen" onClick={props.onScan}>
              <QrCodeIcon />
            </IconButton>
          </InputAdornment>
        }
      />
      {helper && <FormHelperText id={helperId}>{helper}</FormHelperText>}
    </FormControl>
  );
}

/**
 * The PIN field as a form: submitting it (the keyboard's done key, or a submit button among
 * `children`) runs `onSubmit`.
 */
export function PinForm(props: {
  field: PinFieldProps;
  onSubmit: () => void;
  sx?: SxProps<Theme>;
  children?: ReactNode;
}) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        props.onSubmit();
      }}
      sx={props.sx}
    >
      <PinField {...props.field} />
      {props.children}
    </Box>
  );
}
