import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { RgbaColorPicker, type RgbaColor } from 'react-colorful';
import type { RouteSpec } from '../core/ScreenHandle';
import { useScreenHandle } from '../core/ServiceRegistry';
import { argbToRgba, rgbaToArgb } from '../models/argbColor';
import { colorReadouts } from '../models/colorReadouts';

/** react-colorful's own picker is 200 px high; its picking area here gets 0.8 of that. */
const PICKER_STANDARD_HEIGHT = 200;
export const PICKER_AREA_HEIGHT = 0.8 * PICKER_STANDARD_HEIGHT;
const PICKER_WIDTH = 240;

/** Half of what the 24 px bars lack of a finger's 48 px, above and below each. */
const BAR_REACH = 12;

/**
 * The bars keep their look but take touches 12 px above and below (over the area's dark bottom
 * edge, and over a gap between the two bars); the round handles take them within 48 px.
 */
const fingerSizedControls = {
  '& .react-colorful__hue .react-colorful__interactive, & .react-colorful__alpha .react-colorful__interactive':
    { top: -BAR_REACH, bottom: -BAR_REACH },
  '& .react-colorful__alpha': { marginTop: `${2 * BAR_REACH}px` },
  '& .react-colorful__hue': { borderRadius: '0 0 8px 8px' },
  '& .react-colorful__alpha, & .react-colorful__last-control': { borderRadius: '8px' },
  '& .react-colorful__pointer::before': {
    content: '""',
    position: 'absolute',
    width: 48,
    height: 48,
    left: '50%',
    top: '50%',
    transform: 'translate(-50%, -50%)',
    borderRadius: '50%',
  },
} as const;

function Readout(props: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <Typography variant="body2" sx={{ width: 40, fontWeight: 500 }}>
        {props.label}
      </Typography>
      <Typography
        variant="body2"
        sx={{ fontFamily: 'monospace' }}
        data-testid={`readout-${props.label}`}
      >
        {props.value}
      </Typography>
    </Box>
  );
}

/**
 * The colour dialog's content. Every change is handed on at once, so the caller's swatch follows
 * the picker; both buttons only close the dialog.
 */
export function ColorPickerDialog(props: {
  initialColor: number;
  onChange: (argb: number) => void;
}) {
  const handle = useScreenHandle();
  const [color, setColor] = useState<RgbaColor>(() => argbToRgba(props.initialColor));
  const readouts = colorReadouts(color);
  const change = (next: RgbaColor) => {
    setColor(next);
    props.onChange(rgbaToArgb(next));
  };
  return (
    <>
      <DialogTitle>Farbe wählen</DialogTitle>
      <DialogContent>
        <Box
          sx={{
            '& .react-colorful': { width: PICKER_WIDTH, maxWidth: '100%', height: 'auto' },
            '& .react-colorful__saturation': { flex: 'none', height: PICKER_AREA_HEIGHT },
            ...fingerSizedControls,
          }}
        >
          <RgbaColorPicker color={color} onChange={change} />
        </Box>
        <Box sx={{ mt: 2, display: 'grid', gap: 0.5 }}>
          <Readout label="RGB" value={readouts.rgb} />
          <Readout label="HSV" value={readouts.hsv} />
          <Readout label="HSL" value={readouts.hsl} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close()}>Abbrechen</Button>
        <Button onClick={() => handle.close()}>Ok</Button>
      </DialogActions>
    </>
  );
}

export function colorPickerRoute(
  initialColor: number,
  onChange: (argb: number) => void,
): Omit<RouteSpec, 'kind'> {
  return {
    name: 'colorPicker',
    build: () => <ColorPickerDialog initialColor={initialColor} onChange={onChange} />,
  };
}
