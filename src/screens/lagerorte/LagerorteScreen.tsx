/*
 * Shows the form that books a number, a storage location, an amount and remarks, and hands every
 * input to LagerorteProvider. Text flows both ways through synced fields: typing calls the
 * provider's setters, and a value the provider sets itself appears in the field. Codes come in by
 * two paths, the hardware scanner, where the provider decides what a code means, and the camera
 * buttons, where the field is already chosen. After a successful save or a clear, the scanner's
 * memory is wiped as well.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ScanSource } from '../../core/ScanSource';
import type { RouteSpec } from '../../core/ScreenHandle';
import { Logger } from '../../core/Logger';
import { screenEntry } from '../../core/ServiceScope';
import { ScreenScaffold } from '../../core/ScreenScaffold';
import { useLookup, useScreenHandle, useSubscribe } from '../../core/ServiceRegistry';
import { useScannerSubscription } from '../../core/useScannerSubscription';
import { useSyncedField } from '../../core/useSyncedField';
import { LagerIdType, LagerorteProvider } from '../../providers/LagerorteProvider';
import { Outbox } from '../../writes/Outbox';
import { LagerorteApi } from '../../services/screenApis';
import { ScanFeedback } from '../../services/ScanFeedback';
import { qrScannerScreenRoute } from '../QRScannerScreen';
import { currentLagerorteDialogRoute } from './CurrentLagerorteDialog';
import { ScanAndClearButtons } from './fieldParts';
import { CountedTextField } from '../common/CountedTextField';
import { SaveButton } from '../common/SaveButton';

/**
 * The limits count whole characters, as CountedTextField cuts them. With MENGE_LIMIT 6, a pasted
 * "1234567" becomes "123456" and the counter shows 6/6. The remarks field has no limit.
 */
const ID_LIMIT = 30;
const LAGERORT_LIMIT = 40;
const MENGE_LIMIT = 6;

/**
 * Subscribes to the provider, so the form redraws on its changes while the page around it does
 * not.
 */
function LagerorteForm() {
  const p = useSubscribe(LagerorteProvider);
  const handle = useScreenHandle();
  const scanner = useLookup(ScanSource);
  const id = useSyncedField(p.idNumber, (text) => p.setIdNumber(text));
  const lagerort = useSyncedField(p.lagerort, (text) => p.setLagerort(text));
  const menge = useSyncedField(p.menge, (text) => p.setMenge(text));
  const bemerkungen = useSyncedField(p.bemerkungen, (text) => p.setBemerkungen(text));
  // The fields follow the state object by themselves, so a scan needs nothing more here.
  const subscription = useScannerSubscription({
    topMostOnly: true,
    // One handler for all hardware scans: the focused field plays no part here, the code alone is
    // passed on.
    onCode: (code) => p.handleScannedCode(code),
    clearScannedData: 'afterHandler',
  });
  // Clears both places that remember a scan: the source's last data and the subscription's last
  // handled code. With either left over, scanning the same label again might not count as a new
  // scan.
  const forgetScan = () => {
    scanner.clearScannedData();
    subscription.forgetLastHandledCode();
  };

  // Waits for the camera screen's result. Undefined means it was left without a code, and the
  // number already in the field stays.
  const scanId = async () => {
    const text = await handle.push(qrScannerScreenRoute());
    if (text !== undefined) await p.handleScannedId(text);
  };
  // Same path as scanId, but the text goes to the location handler whatever kind of code it is.
  const scanLagerort = async () => {
    const text = await handle.push(qrScannerScreenRoute());
    if (text !== undefined) await p.handleScannedLagerort(text);
  };
  // Only a save that reports success forgets the scan and moves the focus to the number field for
  // the next booking; otherwise texts and focus stay where the worker left them.
  const save = async () => {
    if (!(await p.save())) return;
    forgetScan();
    id.inputRef.current?.focus();
  };

  const busy = p.isLoading;
  // Without a recognised, non-empty number the count is left out of the field; the button below
  // shows it regardless.
  const showCount = p.idType !== LagerIdType.unknown && p.idNumber !== '';
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto', p: 1 }}>
      <Stack spacing={1.5} sx={{ pt: 1 }}>
        <CountedTextField
          label="CaseTyp- oder Bauteil-Nummer"
          field={id}
          error={p.idError}
          limit={ID_LIMIT}
          end={
            <>
              {showCount && (
                <Typography
                  data-testid="lagerorte-count"
                  sx={{ fontSize: 12, color: 'grey.600', mr: 0.5 }}
                >
                  ({p.lagerorteCount})
                </Typography>
              )}
              <ScanAndClearButtons
                what="Nummer"
                busy={busy}
                onScan={() => void scanId()}
                onClear={() => {
                  // The text is emptied before the scan is forgotten, so the label just cleared
                  // can be scanned again.
                  p.setIdNumber('');
                  forgetScan();
                }}
              />
            </>
          }
        />
        <CountedTextField
          label="Lagerort"
          field={lagerort}
          error={p.lagerortError}
          limit={LAGERORT_LIMIT}
          end={
            <ScanAndClearButtons
              what="Lagerort"
              busy={busy}
              onScan={() => void scanLagerort()}
              onClear={() => {
                p.setLagerort('');
                forgetScan();
              }}
            />
          }
        />
        <CountedTextField
          label="Anzahl"
          field={menge}
          error={p.mengeError}
          limit={MENGE_LIMIT}
          inputMode="numeric"
        />
        <TextField
          label="Bemerkungen"
          value={bemerkungen.value}
          onChange={bemerkungen.onChange}
          inputRef={bemerkungen.inputRef}
          multiline
          rows={2}
        />
      </Stack>
      <Stack spacing={1.5} sx={{ mt: '10px', pb: 1 }}>
        <Button
          variant="outlined"
          disabled={busy}
          onClick={() => void p.showCurrentLagerorte()}
          sx={{ minHeight: 48 }}
        >
          Aktuelle Lagerorte ({p.lagerorteCount})
        </Button>
        <SaveButton disabled={busy} onClick={() => void save()} />
      </Stack>
    </Box>
  );
}

function LagerorteScreen() {
  // The page itself does not rebuild for the state object: the busy layer follows it alone.
  const p = useLookup(LagerorteProvider);
  return (
    <ScreenScaffold title="Lagerorte" busyOf={p}>
      <LagerorteForm />
    </ScreenScaffold>
  );
}

/** The storage-location screen, with a state object of its own for each opening. */
export function lagerorteScreenRoute(): RouteSpec {
  // The entry's factory runs with this screen's handle, through which the provider can open the
  // dialog route it is given here.
  return {
    name: 'lagerorte',
    entries: [
      screenEntry(
        LagerorteProvider,
        ({ scope, handle }) =>
          new LagerorteProvider(handle, {
            api: scope.lookup(LagerorteApi),
            logger: scope.lookup(Logger),
            dialog: currentLagerorteDialogRoute,
            feedback: scope.lookup(ScanFeedback),
            outbox: scope.lookup(Outbox),
          }),
      ),
    ],
    build: () => <LagerorteScreen />,
  };
}
