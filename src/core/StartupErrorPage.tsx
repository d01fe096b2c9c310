/*
 * Draws a centred alert with a fixed text, a button that reloads the page, and the app's version
 * line for support. It takes no props and reads no registry or navigator, so it can be rendered
 * with no provider above it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import { versionLine } from './buildInfo';

/** Shown instead of a blank screen when the app cannot start (the cause is logged). */
export function StartupErrorPage() {
  // It brings its own CssBaseline for the same reason. The percentage height resolves against the
  // parent, so the content is centred vertically only when the elements around it have a height.
  return (
    <>
      <CssBaseline />
      <Box
        role="alert"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          height: '100%',
          p: 3,
          textAlign: 'center',
        }}
      >
        <ErrorOutline color="error" sx={{ fontSize: 64 }} />
        <Typography variant="h5" component="h1">
          Die App konnte nicht starten
        </Typography>
        <Typography>
          Die gespeicherten Einstellungen konnten nicht gelesen werden. Bitte die App neu starten.
          Tritt der Fehler wieder auf, bitte den Support verständigen.
        </Typography>
        <Button variant="contained" onClick={() => window.location.reload()}>
          Neu starten
        </Button>
        <Typography variant="body2" color="text.secondary">
          {`App: ${versionLine}`}
        </Typography>
      </Box>
    </>
  );
}
