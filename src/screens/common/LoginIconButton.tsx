import IconButton from '@mui/material/IconButton';
import KeyboardIcon from '@mui/icons-material/Keyboard';

/** The keyboard button of the login screen's app bar: shows or hides the on-screen keyboard. */
export function LoginIconButton(props: { onPressed: () => void }) {
  return (
    <IconButton color="inherit" edge="end" aria-label="Tastatur" onClick={props.onPressed}>
      <KeyboardIcon />
    </IconButton>
  );
}
