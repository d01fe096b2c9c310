import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import { useEffect, useState } from 'react';
import type { Navigator } from '../core/Navigator';
import { exposeForTests } from './testHooks';
import type { HoneywellScannerWeb } from '../platform/hardwareScanner';
import { qrScannerRoute } from '../screens/routes';

/**
 * Development and test builds only (startApp mounts it where the platform has a simulator): a small
 * button at the lower left (above the message bar) that opens a field to "scan" a code with the simulated hardware
 * scanner, or to read one with the camera scanner. Also publishes `openQRScanner` for tests.
 */
export function ScanSimulatorPanel(props: {
  navigator: Navigator;
  simulator: HoneywellScannerWeb;
}) {
  const { navigator, simulator } = props;
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const [status, setStatus] = useState('');

  useEffect(() => {
    exposeForTests({ openQRScanner: () => navigator.push(qrScannerRoute()) });
  }, [navigator]);

  const scan = () => {
    setStatus(simulator.simulateScan(text) ? 'Gescannt' : 'Scanner nicht gestartet');
  };

  const readWithCamera = async () => {
    setOpen(false);
    const result = await navigator.push(qrScannerRoute());
    setOpen(true);
    if (result !== undefined) setText(result);
    setStatus(result === undefined ? 'Kein Code gelesen' : 'Mit der Kamera gelesen');
  };

  return (
    <>
      <Fab
        size="small"
        aria-label="Scan-Simulator"
        onClick={() => setOpen((value) => !value)}
        sx={{ position: 'fixed', left: 8, bottom: 72, zIndex: 1400, opacity: 0.6 }}
      >
        <QrCodeScanner fontSize="small" />
      </Fab>
      {open && (
        <Paper
          role="dialog"
          aria-label="Scan-Simulator"
          elevation={8}
          sx={{ position: 'fixed', left: 8, bottom: 120, zIndex: 1400, p: 1.5, width: 280 }}
        >
          <Stack spacing={1}>
            <TextField
              label="Code"
              size="small"
              multiline
              maxRows={4}
              value={text}
              onChange={(event) => setText(event.target.value)}
            />
            <Stack direction="row" spacing={1}>
              <Button variant="contained" size="small" onClick={scan}>
                Scannen
              </Button>
              <Button size="small" onClick={() => void readWithCamera()}>
                Kamera
              </Button>
            </Stack>
            {status && (
              <Typography variant="caption" role="status">
                {status}
              </Typography>
            )}
          </Stack>
        </Paper>
      )}
    </>
  );
}
