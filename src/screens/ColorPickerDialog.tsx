import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { colord } from 'colord';
import { useState } from 'react';
import { RgbaColorPicker, type RgbaColor } from 'react-colorful';
import type { RouteSpec } from '../core/ScreenHandle';
import { useScreenHandle } from '../core/ServiceRegistry';

/** react-colorful's own picker is 200 px high; its picking area here gets 0.8 of that. */
const PICKER_STANDARD_HEIGHT = 200;
export const PICKER_AREA_HEIGHT = 0.8 * PICKER_STANDARD_HEIGHT;
const PICKER_WIDTH = 240;

/** 32-bit ARGB (alpha in the top byte) to the picker's colour (alpha 0 to 1). */
export function argbToRgba(argb: number): RgbaColor {
  return {
    r: (argb >>> 16) & 0xff,
    g: (argb >>> 8) & 0xff,
    b: argb & 0xff,
    a: ((argb >>> 24) & 0xff) / 255,
  };
}

export function rgbaToArgb(color: RgbaColor): number {
  const channel = (value: number) => Math.min(Math.max(Math.round(value), 0), 255);
  const alpha = channel(color.a * 255);
  return (
    ((alpha << 24) | (channel(color.r) << 16) | (channel(color.g) << 8) | channel(color.b)) >>> 0
  );
}

/** CSS text of an ARGB colour with its alpha, for painting it. */
export function argbToCssWithAlpha(argb: number): string {
  return colord(argbToRgba(argb)).toRgbString();
}

export interface ColorReadouts {
  rgb: string;
  hsv: string;
  hsl: string;
}

/** The colour as RGB, HSV and HSL text; alpha is shown only when the colour is not opaque. */
export function colorReadouts(color: RgbaColor): ColorReadouts {
  const value = colord(color);
  const hsv = value.toHsv();
  const hsvText =
    hsv.a < 1
      ? `hsva(${hsv.h}, ${hsv.s}%, ${hsv.v}%, ${hsv.a})`
      : `hsv(${hsv.h}, ${hsv.s}%, ${hsv.v}%)`;
  return { rgb: value.toRgbString(), hsv: hsvText, hsl: value.toHslString() };
}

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
