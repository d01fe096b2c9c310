import Backdrop from '@mui/material/Backdrop';
import CircularProgress from '@mui/material/CircularProgress';
import { useState } from 'react';

/** Covers the screen body while its state object is busy; takes every touch. */
export function BusyLayer(props: { busy: boolean }) {
  // The spinner joins the layer the first time it shows and stays for the fade-outs: a layer that
  // is never needed (most screens at start) draws nothing but itself.
  const [spinnerMounted, setSpinnerMounted] = useState(props.busy);
  if (props.busy && !spinnerMounted) setSpinnerMounted(true);
  return (
    <Backdrop
      open={props.busy}
      data-testid="busy-layer"
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: (theme) => theme.zIndex.appBar - 1,
        backgroundColor: 'rgba(0, 0, 0, 0.54)',
      }}
    >
      {spinnerMounted && <CircularProgress color="inherit" sx={{ color: '#fff' }} />}
    </Backdrop>
  );
}
