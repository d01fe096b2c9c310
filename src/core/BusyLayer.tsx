import Backdrop from '@mui/material/Backdrop';
import CircularProgress from '@mui/material/CircularProgress';

/** Covers the screen body while its state object is busy; takes every touch. */
export function BusyLayer(props: { busy: boolean }) {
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
      <CircularProgress color="inherit" sx={{ color: '#fff' }} />
    </Backdrop>
  );
}
