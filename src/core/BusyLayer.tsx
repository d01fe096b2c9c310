import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useState } from 'react';

/** The theme's leaving-screen duration. */
const FADE_OUT_MS = 195;

/**
 * Covers the screen body while its state object is busy; takes every touch.
 *
 * It covers at once, in the frame that starts the work, and fades out by a plain CSS transition
 * of the layer, which is always in place. A transition component would force a layout of the
 * whole page each time the layer opens, and a fade-in would animate through the frames in which
 * a quick answer is to be drawn.
 */
export function BusyLayer(props: { busy: boolean }) {
  const { busy } = props;
  // The spinner joins the layer the first time it shows and stays for the fade-outs: a layer that
  // is never needed (most screens at start) draws nothing but itself.
  const [spinnerMounted, setSpinnerMounted] = useState(busy);
  if (busy && !spinnerMounted) setSpinnerMounted(true);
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
        // On hiding, visibility switches at the end of the fade.
        transition: busy
          ? 'none'
          : `opacity ${FADE_OUT_MS}ms cubic-bezier(0.4, 0, 0.2, 1), visibility ${FADE_OUT_MS}ms`,
        // A hidden spinner would keep animating (and sending animation events) for nothing.
        '& *': { animationPlayState: busy ? 'running' : 'paused' },
      }}
    >
      {spinnerMounted && <CircularProgress color="inherit" disableShrink sx={{ color: '#fff' }} />}
    </Box>
  );
}
