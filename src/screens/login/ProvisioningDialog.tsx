import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { RouteSpec } from '../core/ScreenHandle';
import { useScreenHandle } from '../core/ServiceRegistry';
import { argbToCssWithAlpha } from '../models/argbColor';
import { PROVISIONED_TEXT_SETTINGS, type ProvisionedSettings } from '../providers/LoginProvider';

export interface ProvisioningDialogProps {
  /** What the code carries. */
  readonly settings: ProvisionedSettings;
  /** The accent colour the code gives, 32-bit ARGB (its alpha only tints the sample). */
  readonly color: number;
  /** The colour as it will be saved, "#RRGGBB". */
  readonly hex: string;
  /** Run by "Speichern" before the dialog closes. */
  readonly onSave: () => void;
  /** Run by "Abbrechen" before the dialog closes. */
  readonly onCancel: () => void;
}

/** The client secret is never shown; neither is its length. */
const MASKED_SECRET = '••••••••';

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

/** Shows the settings a scanned settings code would apply, for the worker to confirm. */
export function ProvisioningDialog(props: ProvisioningDialogProps) {
  const handle = useScreenHandle();
  const { settings } = props;
  const rows = PROVISIONED_TEXT_SETTINGS.flatMap(([key, label]) => {
    const value = settings[key];
    if (value === undefined || value.trim() === '') return [];
    return [{ key, label, value: key === 'clientSecret' ? MASKED_SECRET : value }];
  });
  return (
    <>
      <DialogTitle>Neue Einstellungen</DialogTitle>
      <DialogContent>
        <Box role="table" aria-label="Neue Einstellungen">
          {rows.map((row) => (
            <Row key={row.key} label={`${row.label}:`}>
              {/* As read: the blanks a value carries stay visible. */}
              <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>
                {row.value}
              </Typography>
            </Row>
          ))}
          <Row label="Accent Color:">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <Typography variant="body1">{props.hex}</Typography>
              <Box
                data-testid="accent-color-sample"
                sx={{
                  width: 24,
                  height: 24,
                  flexShrink: 0,
                  borderRadius: '50%',
                }}
                style={{ backgroundColor: argbToCssWithAlpha(props.color) }}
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
        </Box>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            props.onSave();
            handle.close();
          }}
        >
          Speichern
        </Button>
        <Button
          onClick={() => {
            props.onCancel();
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
export function provisioningDialogRoute(props: ProvisioningDialogProps): Omit<RouteSpec, 'kind'> {
  return { name: 'provisioning', build: () => <ProvisioningDialog {...props} /> };
}
