import Button from '@mui/material/Button';

/** The function screens' blue for their one "Speichern". */
export const SAVE_BLUE = '#1BA1E1';

/** "Speichern" of a function screen: white on the screens' blue, as wide as it is given. */
export function SaveButton(props: { disabled: boolean; onClick: () => void; fullWidth?: boolean }) {
  return (
    <Button
      variant="contained"
      fullWidth={props.fullWidth}
      disabled={props.disabled}
      onClick={props.onClick}
      sx={{
        minHeight: 48,
        bgcolor: SAVE_BLUE,
        color: '#fff',
        '&:hover': { bgcolor: SAVE_BLUE },
      }}
    >
      Speichern
    </Button>
  );
}
