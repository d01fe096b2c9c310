/*
 * Lets a worker enter or scan an object number, take a photo and upload the two together.
 * AttachmentProvider, created through the route's entry, holds the number, photo, error and
 * loading state; the body subscribes to it and passes user actions on. Codes arrive from the
 * hardware scanner's subscription or from a pushed camera page, and both end in
 * `handleScannedCode` with their source named. Whenever the form becomes empty, the remembered
 * scan must be dropped as well, or the same label would be ignored the next time.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ClearIcon from '@mui/icons-material/Clear';
import QrCodeIcon from '@mui/icons-material/QrCode';
import { AttachmentApi } from '../../services/screenApis';
import { ScanSource } from '../../core/ScanSource';
import type { RouteSpec } from '../../core/ScreenHandle';
import { ScreenScaffold } from '../../core/ScreenScaffold';
import { useLookup, useScreenHandle, useSubscribe } from '../../core/ServiceRegistry';
import { screenEntry } from '../../core/ServiceScope';
import { useScannerSubscription } from '../../core/useScannerSubscription';
import { useSyncedField } from '../../core/useSyncedField';
import { Platform } from '../../platform';
import { AttachmentProvider } from '../../providers/AttachmentProvider';
import { Outbox } from '../../writes/Outbox';
import { ScanFeedback } from '../../services/ScanFeedback';
import { qrScannerScreenRoute } from '../QRScannerScreen';
import { PhotoPreview } from './PhotoPreview';
import { CountedTextField } from '../common/CountedTextField';
import { SaveButton } from '../common/SaveButton';

const MAX_NUMBER_LENGTH = 30;
const iconButton = { width: 48, height: 48 } as const;

function AttachmentBody() {
  const p = useSubscribe(AttachmentProvider);
  const handle = useScreenHandle();
  const scanner = useLookup(ScanSource);
  // Scans count only while this screen is on top. The subscription also remembers the code it
  // handled last and drops a repeat until `forgetLastHandledCode` is called.
  const subscription = useScannerSubscription({
    topMostOnly: true,
    onCode: (code) => void p.handleScannedCode(code, 'hardware'),
    clearScannedData: 'atOnce',
  });
  // Once the form is empty, the label scanned last may be scanned again: a second photo of the
  // same object is taken by scanning its label once more.
  const forgetScan = () => {
    scanner.clearScannedData();
    subscription.forgetLastHandledCode();
  };
  // The provider's number flows into the field and edits flow back to the provider. Text of
  // nothing but blanks counts as empty here.
  const field = useSyncedField(p.objectNumber, (text) => {
    p.setObjectNumber(text);
    if (text.trim() === '') forgetScan();
  });
  const send = async () => {
    // After a failed upload the number and photo stay, so the last label stays remembered and
    // scanning it again changes nothing.
    if (await p.send()) forgetScan();
  };

  const scanQRCode = async () => {
    const text = await handle.push(qrScannerScreenRoute());
    // Undefined means that the camera page closed without a code, and the number is left alone.
    // 'camera' makes the provider signal the result even on a device whose scanner beeps itself.
    if (text !== undefined) void p.handleScannedCode(text, 'camera');
  };
  const clear = () => {
    p.clear();
    // The provider empties the number itself here, so this does not rely on the field's edit
    // callback to forget the scan.
    forgetScan();
  };

  const busy = p.isLoading;
  return (
    <Box sx={{ p: 1 }}>
      <Typography sx={{ fontSize: 8 }}>
        Transport, Materialbestellung, Fremdfertigung, Artikel, Casetyp oder Bauteil
      </Typography>
      <CountedTextField
        label="Objekt-Nummer"
        field={field}
        error={p.numberError}
        limit={MAX_NUMBER_LENGTH}
        fullWidth
        margin="dense"
        end={
          <>
            <IconButton
              aria-label="QR-Code scannen"
              sx={iconButton}
              onClick={() => void scanQRCode()}
            >
              <QrCodeIcon />
            </IconButton>
            <IconButton aria-label="Leeren" sx={iconButton} disabled={busy} onClick={clear}>
              <ClearIcon />
            </IconButton>
          </>
        }
      />
      <Button
        variant="contained"
        fullWidth
        disabled={busy}
        sx={{ minHeight: 48, mt: 1 }}
        onClick={() => void p.openCamera()}
      >
        Kamera öffnen
      </Button>
      <Box sx={{ height: 5 }} />
      <PhotoPreview bytes={p.imageBytes} />
      <Box sx={{ height: 10 }} />
      <SaveButton fullWidth disabled={!p.canSend} onClick={() => void send()} />
    </Box>
  );
}

function AttachmentScreen() {
  // The page itself does not rebuild for the state object: the busy layer follows it alone.
  const p = useLookup(AttachmentProvider);
  // A plain lookup does not subscribe, so a change of the provider's state rebuilds the body and
  // the busy layer but not this component.
  return (
    <ScreenScaffold title="Anlagen" busyOf={p}>
      <AttachmentBody />
    </ScreenScaffold>
  );
}

/** Photographs an object and uploads the photo to its record. */
export function attachmentScreenRoute(): RouteSpec<void> {
  // The provider gets its services from the scope, which is how the tests can swap in a fake API
  // and picker.
  return {
    name: 'attachment',
    entries: [
      screenEntry(
        AttachmentProvider,
        ({ scope, handle }) =>
          new AttachmentProvider(handle, {
            api: scope.lookup(AttachmentApi),
            picker: scope.lookup(Platform).imagePicker,
            feedback: scope.lookup(ScanFeedback),
            outbox: scope.lookup(Outbox),
          }),
      ),
    ],
    build: () => <AttachmentScreen />,
  };
}
