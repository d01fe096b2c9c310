import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import { useLayoutEffect, useRef, useState } from 'react';
import type { Navigator } from '../core/Navigator';
import type { HoneywellScannerWeb } from '../platform/hardwareScanner';
import { qrScannerRoute } from '../screens/routes';

/** Above the app bar (1100) and drawers, below dialogs (1300): a dialog always covers the tool. */
const SIMULATOR_Z_INDEX = 1250;
const square = { width: 48, height: 48 } as const;

/**
 * Development and test builds only (startApp mounts it where the platform has a simulator): a
 * button in the app bar, left of where a screen's actions sit (no screen has more than one), that
 * opens a strip to "scan" a code with the simulated hardware scanner or read one with the camera
 * scanner. The strip sits above the app and pushes it down rather than covering it, and closes
 * after each scan.
 */
export function ScanSimulatorPanel(props: {
  navigator: Navigator;
  simulator: HoneywellScannerWeb;
}) {
  const { navigator, simulator } = props;
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const [status, setStatus] = useState('');
  const strip = usePushingStrip(open);

  const toggle = (show: boolean) => {
    setStatus('');
    setOpen(show);
  };

  const scan = () => {
    // Closed at once, so the dialog or message the scan brings up is in full view.
    if (simulator.simulateScan(text)) toggle(false);
    else setStatus('Scanner nicht gestartet');
  };

  const readWithCamera = async () => {
    setOpen(false);
    const result = await navigator.push(qrScannerRoute());
    setOpen(true);
    if (result !== undefined) setText(result);
    setStatus(result === undefined ? 'Kein Code gelesen' : 'Mit der Kamera gelesen');
  };

  if (!open) {
    return (
      <Fab
        aria-label="Scan-Simulator"
        onClick={() => toggle(true)}
        sx={{
          position: 'fixed',
          top: 4,
          right: 72,
          width: 48,
          height: 48,
          minHeight: 48,
          zIndex: SIMULATOR_Z_INDEX,
          opacity: 0.6,
        }}
      >
        <QrCodeScanner />
      </Fab>
    );
  }

  return (
    <Paper
      ref={strip}
      role="dialog"
      aria-label="Scan-Simulator"
      square
      elevation={4}
      sx={{ position: 'fixed', top: 0, left: 0, right: 0, zIndex: SIMULATOR_Z_INDEX, p: 1 }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
        <TextField
          label="Code"
          size="small"
          multiline
          maxRows={3}
          value={text}
          onChange={(event) => setText(event.target.value)}
          sx={{ flex: 1, minWidth: 0 }}
        />
        <Button variant="contained" onClick={scan} sx={{ minHeight: 48 }}>
          Scannen
        </Button>
        <IconButton aria-label="Kamera" onClick={() => void readWithCamera()} sx={square}>
          <PhotoCamera />
        </IconButton>
        <IconButton aria-label="Schließen" onClick={() => toggle(false)} sx={square}>
          <Close />
        </IconButton>
      </Stack>
      {status && (
        <Typography variant="caption" role="status">
          {status}
        </Typography>
      )}
    </Paper>
  );
}

/**
 * While the strip is shown, the element it is mounted in (the app's root) gets a top padding of
 * the strip's height, so the screens below shrink instead of lying under it.
 */
function usePushingStrip(open: boolean) {
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    const host = element?.parentElement;
    if (!open || !element || !host) return;
    const before = { padding: host.style.paddingTop, sizing: host.style.boxSizing };
    const fit = () => {
      host.style.boxSizing = 'border-box';
      host.style.paddingTop = `${element.offsetHeight}px`;
    };
    fit();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(fit);
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      host.style.paddingTop = before.padding;
      host.style.boxSizing = before.sizing;
    };
  }, [open]);
  return ref;
}
