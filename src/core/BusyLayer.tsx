import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useState } from 'react';

/** The fade lengths of the theme's screen transitions (entering, leaving). */
const FADE_IN_MS = 225;
const FADE_OUT_MS = 195;

/**
 * Covers the screen body while its state object is busy; takes every touch.
 *
 * The fade is a plain CSS transition of the layer that is always in place: a transition
 * component would force a layout of the whole page each time the layer opens, right when a
 * lookup's answer is due to be drawn.
 */
export function BusyLayer(props: { busy: boolean }) {
  const { busy } = props;
  // The spinner joins the layer the first time it shows and stays for the fade-outs: a layer that
  // is never needed (most screens at start) draws nothing but itself.
  const [spinnerMounted, setSpinnerMounted] = useState(busy);
  if (busy && !spinnerMounted) setSpinnerMounted(true);
  const fadeMs = busy ? FADE_IN_MS : FADE_OUT_MS;
  return (
    <Box
      data-testid="busy-layer"
      style={{ opacity: busy ? 1 : 0, visibility: busy ? 'visible' : 'hidden' }}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: (theme) => theme.zIndex.appBar - 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: 'rgba(0, 0, 0, 0.54)',
        WebkitTapHighlightColor: 'transparent',
        // Visibility switches at the visible end of the fade in both directions.
        transition: `opacity ${fadeMs}ms cubic-bezier(0.4, 0, 0.2, 1), visibility ${fadeMs}ms`,
        // A hidden spinner would keep animating (and sending animation events) for nothing.
        '& *': { animationPlayState: busy ? 'running' : 'paused' },
      }}
    >
      {spinnerMounted && <CircularProgress color="inherit" disableShrink sx={{ color: '#fff' }} />}
    </Box>
  );
}
