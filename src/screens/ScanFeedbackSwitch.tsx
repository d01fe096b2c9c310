/*
 * Renders a labelled switch with a line of help text and holds no state: `checked` comes from the
 * parent, a tap reports the wanted value through `onChange`, and the switch keeps its old position
 * until the parent passes the new value in.
 */
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';

/** The settings screen's switch for the scan signals, with a line on what they are. */
export function ScanFeedbackSwitch(props: {
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <Box>
      <FormControlLabel
        label="Scan-Signal (Vibration und Ton)"
        labelPlacement="start"
        sx={{ justifyContent: 'space-between', ml: 0, width: '100%', minHeight: 48 }}
        control={
          <Switch
            checked={props.checked}
            onChange={(event) => props.onChange(event.target.checked)}
          />
        }
      />
      <Typography variant="body2" color="text.secondary">
        Kurz bei angenommenem, lang und tief bei abgelehntem Code. Ein Honeywell-Scanner piept
        selbst: dort nur bei abgelehntem Code.
      </Typography>
    </Box>
  );
}
