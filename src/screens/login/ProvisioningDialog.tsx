/*
 * Lists what a scanned settings code would change in a read-only table and hands the worker's
 * choice back to the code that asked. The route function binds the confirmation, and building the
 * route adds the screen handle. The dialog keeps no state: text settings become rows by way of the
 * provisioned list, and the colour and the switches follow as rows written out one by one. Saving
 * and cancelling are left to the confirmation, and closing to the handle.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { RouteSpec, ScreenHandle } from '../../core/ScreenHandle';
import { argbToCssWithAlpha, toHexString } from '../../models/argbColor';
import {
  PROVISIONED_TEXT_SETTINGS,
  type SettingsConfirmation,
} from '../../providers/LoginProvider';

/** The client secret is never shown; neither is its length. */
const MASKED_SECRET = '••••••••';
/** What an empty or blank value does on "Speichern": it clears the setting. */
export const CLEARED_TEXT = 'wird gelöscht';

/**
 * Plain boxes stand in for table elements, so the roles carry the table structure and the parent
 * needs the role "table". The sibling selector draws a line between neighbouring rows but none
 * above the first. A minimum width of 0 lets a long unbroken value wrap within its column instead
 * of widening the grid.
 */
function Row(props: { label: string; children: ReactNode }) {
  return (
    <Box
      role="row"
      sx={{
        display: 'grid',
        gridTemplateColumns: '2fr 4fr',
        columnGap: 1,
        alignItems: 'center',
        py: 1,
        '& + &': { borderTop: 1, borderColor: 'grey.400' },
      }}
    >
      <Typography role="rowheader" variant="body2" sx={{ fontWeight: 'bold' }}>
        {props.label}
      </Typography>
      <Box role="cell" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
        {props.children}
      </Box>
    </Box>
  );
}

/**
 * Shows the settings a scanned settings code would apply, for the worker to confirm. Either
 * button decides before the dialog closes; closing it otherwise decides nothing.
 */
export function ProvisioningDialog(props: {
  handle: ScreenHandle;
  confirmation: SettingsConfirmation;
}) {
  const { handle, confirmation } = props;
  const { settings } = confirmation;
  // Every setting "Speichern" changes has its row, also one it clears.
  const rows = PROVISIONED_TEXT_SETTINGS.flatMap(([key, label]) => {
    const value = settings[key];
    // Undefined means the code does not carry this setting, and the empty array makes flatMap drop
    // the row. The check has to come before trim, which would throw on undefined.
    if (value === undefined) return [];
    if (value.trim() === '') return [{ key, label, value: CLEARED_TEXT, cleared: true }];
    // The mask is chosen after the blank check, so a client secret of two spaces shows as cleared,
    // while "abc" shows the mask.
    return [{ key, label, value: key === 'clientSecret' ? MASKED_SECRET : value, cleared: false }];
  });
  // The colour and dark mode rows are drawn in every case, with a missing dark mode shown as off.
  // The last two switches appear when their value is not undefined, so false still gets a row.
  return (
    <>
      <DialogTitle>Neue Einstellungen</DialogTitle>
      <DialogContent>
        <Box role="table" aria-label="Neue Einstellungen">
          {rows.map((row) => (
            <Row key={row.key} label={`${row.label}:`}>
              {/* As read: the blanks a value carries stay visible. */}
              <Typography
                variant="body2"
                sx={{ whiteSpace: 'pre-wrap', fontStyle: row.cleared ? 'italic' : undefined }}
              >
                {row.value}
              </Typography>
            </Row>
          ))}
          <Row label="Accent Color:">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <Typography variant="body1">{toHexString(settings.accentColor)}</Typography>
              <Box
                data-testid="accent-color-sample"
                sx={{
                  width: 24,
                  height: 24,
                  flexShrink: 0,
                  borderRadius: '50%',
                }}
                style={{ backgroundColor: argbToCssWithAlpha(settings.accentColor) }}
              />
            </Box>
          </Row>
          <Row label="Is Dark Mode">
            <Switch
              checked={settings.isDarkMode ?? false}
              disabled
              slotProps={{ input: { 'aria-label': 'Is Dark Mode' } }}
            />
          </Row>
          {settings.offlineBookings !== undefined && (
            <Row label="Offline-Buchungen">
              <Switch
                checked={settings.offlineBookings}
                disabled
                slotProps={{ input: { 'aria-label': 'Offline-Buchungen' } }}
              />
            </Row>
          )}
          {settings.serverHonoursIdempotencyKey !== undefined && (
            <Row label="Idempotency-Key">
              <Switch
                checked={settings.serverHonoursIdempotencyKey}
                disabled
                slotProps={{ input: { 'aria-label': 'Server wertet Idempotency-Key aus' } }}
              />
            </Row>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            // Saving takes no argument from the table, so the mask and the text for a cleared
            // value stay display strings and cannot end up as settings.
            confirmation.save();
            handle.close();
          }}
        >
          Speichern
        </Button>
        <Button
          onClick={() => {
            confirmation.cancel();
            handle.close();
          }}
        >
          Abbrechen
        </Button>
      </DialogActions>
    </>
  );
}

/** The dialog as a route, for `showDialog`. */
export function provisioningDialogScreenRoute(
  confirmation: SettingsConfirmation,
): Omit<RouteSpec, 'kind'> {
  return {
    name: 'provisioning',
    // The confirmation is fixed when the route is made, the handle arrives when it is built; a
    // route therefore belongs to one scan and should not be kept for the next.
    build: (handle) => <ProvisioningDialog handle={handle} confirmation={confirmation} />,
  };
}
