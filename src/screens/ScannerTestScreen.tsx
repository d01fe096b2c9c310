/*
 * Shows what the scanner delivers, scan by scan, on a page of its own. The route creates a
 * `ScannerTestProvider` for the screen, and the screen subscribes to it and redraws from its
 * fields. A code arrives through the scanner subscription, goes to the provider's `takeScan` and
 * comes back as an entry in `scans`, so the component itself keeps no scan state.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { RouteSpec } from '../core/ScreenHandle';
import { ScreenScaffold } from '../core/ScreenScaffold';
import { useSubscribe } from '../core/ServiceRegistry';
import { screenEntry } from '../core/ServiceScope';
import { useScannerSubscription } from '../core/useScannerSubscription';
import { HoneywellScannerProvider } from '../providers/HoneywellScannerProvider';
import { ScannerTestProvider, type TestScan } from '../providers/ScannerTestProvider';
import { PreferencesManager } from '../preferences/PreferencesManager';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Formats in the device's local time zone, each part padded to two digits: five past nine and
 * seven seconds gives "09:05:07".
 */
function clockTime(ms: number): string {
  const date = new Date(ms);
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/**
 * Three states, not two: undefined means the answer is still outstanding and must not read as "not
 * connected".
 */
function supportText(supported: boolean | undefined): string {
  if (supported === undefined) return 'wird geprüft …';
  return supported ? 'verbunden' : 'nicht verbunden';
}

/** The kind's own name: "InputKind.artikel" → "artikel". */
function kindName(kind: string): string {
  // For "InputKind.artikel" the dot is at index 9, so the slice starts at 10. Without a dot
  // `indexOf` gives -1, the slice starts at 0 and the whole text is kept.
  return kind.slice(kind.indexOf('.') + 1);
}

/**
 * An empty scan and missing ids get a visible placeholder, so that they can be told from a row
 * that failed to draw.
 */
function ScanRow({ scan }: { scan: TestScan }) {
  return (
    <ListItem divider sx={{ display: 'block', px: 0 }} data-testid="test-scan">
      <Stack direction="row" spacing={1} useFlexGap sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
        <Typography variant="body2" sx={{ fontWeight: 500 }}>
          {clockTime(scan.time)}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {`codeId ${scan.codeId ?? '–'} · aimId ${scan.aimId ?? '–'}`}
        </Typography>
        {scan.heldBack && <Chip size="small" color="warning" label="vom Cooldown zurückgehalten" />}
      </Stack>
      <Typography
        component="div"
        sx={{ fontFamily: 'monospace', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', my: 0.5 }}
      >
        {scan.text === '' ? '(leer)' : scan.text}
      </Typography>
      <Typography variant="body2">
        {scan.detected === null
          ? 'nicht erkannt'
          : `${kindName(scan.detected.kind)}: ${scan.detected.canonical}`}
      </Typography>
    </ListItem>
  );
}

function ScannerTestScreen() {
  const p = useSubscribe(ScannerTestProvider);
  const subscription = useScannerSubscription({
    topMostOnly: true,
    // The handler uses `subscription`, the constant this very statement initialises. That works
    // only because it runs on a later scan, not during the hook call.
    onCode: (code) => {
      p.takeScan(code);
      // Every accepted scan is listed, a repeat after the cooldown too.
      subscription.forgetLastHandledCode();
    },
  });

  return (
    <ScreenScaffold title="Scanner testen">
      <Box sx={{ p: 2 }}>
        <Typography>{`Scanner: ${supportText(p.isSupported)}`}</Typography>
        <Typography>{`Trägerkürzel: ${p.traegerKuerzel === '' ? '–' : p.traegerKuerzel}`}</Typography>
        <Typography>{`Vom Cooldown zurückgehalten: ${p.heldBackCount}`}</Typography>
        {p.scans.length === 0 ? (
          <Typography color="text.secondary" sx={{ mt: 2 }}>
            Noch kein Scan. Scannen Sie einen Code.
          </Typography>
        ) : (
          <List aria-label="Letzte Scans" sx={{ mt: 1 }}>
            {p.scans.map((scan) => (
              <ScanRow key={scan.id} scan={scan} />
            ))}
          </List>
        )}
      </Box>
    </ScreenScaffold>
  );
}

/** Lists the last scans with what the scanner reported and what the classification makes of them. */
export function scannerTestScreenRoute(): RouteSpec {
  return {
    name: 'scannerTest',
    entries: [
      screenEntry(ScannerTestProvider, ({ scope, handle }) => {
        const preferences = scope.lookup(PreferencesManager);
        return new ScannerTestProvider(handle, {
          scanner: scope.lookup(HoneywellScannerProvider),
          // Passed as a function, so the provider gets the preference's value at the time it asks,
          // not the one from when the screen was opened.
          traegerKuerzel: () => preferences.traegerKuerzel,
        });
      }),
    ],
    build: () => <ScannerTestScreen />,
  };
}
