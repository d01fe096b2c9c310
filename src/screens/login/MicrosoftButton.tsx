import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { PaintedPress } from '../../core/paintedPage';
import { useLongPress } from '../../core/useLongPress';

/** "Anmelden mit Microsoft": a tap signs in, a long press shows or hides the PIN field. */
export function MicrosoftButton(props: {
  onTap: () => void;
  onLongPress: () => void;
  /** A press begun on the drawn page before the app took over. */
  begun?: PaintedPress | undefined;
}) {
  const press = useLongPress(props.onTap, props.onLongPress, props.begun);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Button
        variant="contained"
        {...press}
        sx={{ userSelect: 'none', WebkitTouchCallout: 'none', touchAction: 'manipulation' }}
      >
        Anmelden mit Microsoft
      </Button>
    </Box>
  );
}
