/*
 * Lists storage assignments in a dialog, or says that there are none. The route builder takes the
 * entries as they are at opening time and hands them to the dialog, which turns each into a block
 * of labelled lines. The entries are loosely typed JSON, so each value passes through one text
 * conversion before it is shown. Closing goes through the screen handle and returns no result.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { RouteSpec } from '../../core/ScreenHandle';
import { useScreenHandle } from '../../core/ServiceRegistry';
import type { JsonObject } from '../../models/json';

/** A member of an assignment as text; missing and null show as empty. */
function textOf(entry: JsonObject, key: string): string {
  const value = entry[key];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  // Zero and false are real values and stay visible: 0 becomes "0", not an empty text.
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // Nested objects and arrays show as their JSON text. `JSON.stringify` can yield undefined at run
  // time for a value without a JSON form, hence the fallback.
  return JSON.stringify(value) ?? '';
}

function Entry(props: { entry: JsonObject }) {
  const text = (key: string) => textOf(props.entry, key);
  // Read ahead of the markup because an empty remark drops its whole line, whereas the other
  // members keep their label with nothing behind it.
  const bemerkungen = text('bemerkungen');
  return (
    <Box role="listitem" sx={{ textAlign: 'left' }}>
      <Box sx={{ py: '6px' }}>
        <Typography variant="body2" sx={{ fontWeight: 'bold' }}>
          {text('nummer')}
        </Typography>
        <Typography variant="body2">
          {`Standort: ${text('standort')} | Objekt: ${text('objekt')} | Bereich: ${text('bereich')}`}
        </Typography>
        <Typography variant="body2">
          {`Feld: ${text('feld')} | Regal: ${text('regal')} | Fach: ${text('fach')} | Anzahl: ${text('anzahl')}`}
        </Typography>
        {bemerkungen !== '' && (
          <Typography variant="body2">{`Bemerkungen: ${bemerkungen}`}</Typography>
        )}
      </Box>
      <Divider />
    </Box>
  );
}

/** The assignments an identifier has, in the order the backend lists them. */
export function CurrentLagerorteDialog(props: { entries: readonly JsonObject[] }) {
  const handle = useScreenHandle();
  // Decides both the body and the button text, so that the plain notice is confirmed with "OK" and
  // a list is closed with "Schließen".
  const empty = props.entries.length === 0;
  return (
    <>
      <DialogTitle>Aktuelle Lagerorte</DialogTitle>
      <DialogContent>
        {empty ? (
          <Typography>Keine Zuordnungen vorhanden.</Typography>
        ) : (
          <Box
            role="list"
            aria-label="Aktuelle Lagerorte"
            // 420 x 320 where there is room; a narrow phone's dialog sets the width.
            sx={{ width: 420, maxWidth: '100%', height: 320, overflowY: 'auto' }}
          >
            {props.entries.map((entry, index) => (
              <Entry key={index} entry={entry} />
            ))}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close()} sx={{ minHeight: 48, minWidth: 64 }}>
          {empty ? 'OK' : 'Schließen'}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The `kind` is left out of the type, so it remains for the code that opens the dialog to settle.
 */
export function currentLagerorteDialogRoute(
  entries: readonly JsonObject[],
): Omit<RouteSpec, 'kind'> {
  return { name: 'currentLagerorte', build: () => <CurrentLagerorteDialog entries={entries} /> };
}
