import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { useSubscribe } from '../../core/ServiceRegistry';
import { PreferencesManager } from '../../preferences/PreferencesManager';
import { SETUP_HINTS } from '../../providers/texts';

export { SETUP_HINTS };

/**
 * One line that tells a fresh device's first user how to set it up. Follows the stored server
 * address, so it goes as soon as a settings code has been saved.
 */
export function SetupHint(props: { variant: keyof typeof SETUP_HINTS; sx?: SxProps<Theme> }) {
  const preferences = useSubscribe(PreferencesManager);
  // A blank address reaches no server either.
  if (preferences.baseUrl.trim() !== '') return null;
  return (
    <Typography role="note" variant="body2" color="text.secondary" align="center" sx={props.sx}>
      {SETUP_HINTS[props.variant]}
    </Typography>
  );
}
