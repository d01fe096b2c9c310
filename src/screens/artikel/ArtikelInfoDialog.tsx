/*
 * Shows a ready-made text in a dialog with a single "Ok" button that closes it through the screen
 * handle; artikelInfoRoute wraps text and dialog into a route.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { RouteSpec } from '../../core/ScreenHandle';
import { useScreenHandle } from '../../core/ServiceRegistry';

/**
 * Line breaks in the text are kept by pre-wrap, and a long unbroken word wraps instead of widening
 * the dialog.
 */
function ArtikelInfoDialog(props: { text: string }) {
  const handle = useScreenHandle();
  return (
    <>
      <DialogTitle>Informationen</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {props.text}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close()} sx={{ minHeight: 48, minWidth: 64 }}>
          Ok
        </Button>
      </DialogActions>
    </>
  );
}

/** The dialog with an article's stock and remarks. */
export function artikelInfoRoute(text: string): Omit<RouteSpec, 'kind'> {
  // The text is fixed when the route is made; later changes to the article do not reach an open
  // dialog.
  return { name: 'artikelInfo', build: () => <ArtikelInfoDialog text={text} /> };
}
