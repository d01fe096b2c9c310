/*
 * Form for booking a quantity of one article into or out of stock. The exported route creates the
 * ArtikelMovementProvider from the scope's services, the article and the movement type, and the
 * screen subscribes to it. Scans, chip presses and the partial-quantity switch go straight to that
 * state object. Typed text stays in the screen until "Speichern", which passes quantity, price and
 * all four numbers to performMovement in one call. Field errors come back from that call at once,
 * while the outcome of the booking is shown from the provider's status.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { Logger } from '../../core/Logger';
import type { RouteSpec } from '../../core/ScreenHandle';
import { ScreenScaffold } from '../../core/ScreenScaffold';
import { useSubscribe } from '../../core/ServiceRegistry';
import { screenEntry } from '../../core/ServiceScope';
import { useScannerSubscription } from '../../core/useScannerSubscription';
import { useSyncedField } from '../../core/useSyncedField';
import { InputKind } from '../../codes/regexM';
import type { ArtikelModel } from '../../models/ArtikelModel';
import type { MovementType } from '../../models/MovementType';
import { ArtikelMovementProvider } from '../../providers/ArtikelMovementProvider';
import {
  ORDER_KINDS,
  ORDER_LABELS,
  type MovementFieldErrors,
  type OrderKind,
} from '../../providers/movementForm';
import { MovementApi } from '../../services/screenApis';
import { AuthService } from '../../services/AuthService';
import { Outbox } from '../../writes/Outbox';
import { ScanFeedback } from '../../services/ScanFeedback';
import { SaveButton } from '../common/SaveButton';

type SyncedField = ReturnType<typeof useSyncedField>;

/**
 * Keystrokes in the number fields are not reported to the state object; save reads the text from
 * the fields instead.
 */
const ignoreEdit = () => undefined;

/** The four number fields: they take the stored numbers only when the state object says so. */
function useNumberFields(provider: ArtikelMovementProvider): Record<OrderKind, SyncedField> {
  // One shared signal for all four fields. Pressing a chip after typing "p12" replaces that text
  // with the stored number, or with an empty field when none is stored.
  const follow = { follow: provider.numbersFollow };
  // All four hooks run on every render although at most one field is visible, because React needs
  // the same hooks in the same order each time.
  return {
    [InputKind.projekt]: useSyncedField(provider.projektNummer ?? '', ignoreEdit, follow),
    [InputKind.ef]: useSyncedField(provider.eigenfertigungNummer ?? '', ignoreEdit, follow),
    [InputKind.ff]: useSyncedField(provider.fremdfertigungNummer ?? '', ignoreEdit, follow),
    [InputKind.mb]: useSyncedField(provider.materialbestellungNummer ?? '', ignoreEdit, follow),
  };
}

function ArtikelMovementScreen() {
  const provider = useSubscribe(ArtikelMovementProvider);
  const subscription = useScannerSubscription({
    topMostOnly: false,
    // A recognised number changes the provider's kind and number, and chip and field follow from
    // there: "EF12345678" presses the EF chip and shows "EFX12345/678".
    onCode: (code) => provider.handleScannedCode(code),
  });
  // Read only by "Speichern"; the state object never writes them back.
  const [anzahl, setAnzahl] = useState(String(provider.anzahl));
  // Kept as text with a decimal comma, 14.9 appearing as "14,90", so an invalid entry stays
  // visible until it is checked on save.
  const [einzelpreis, setEinzelpreis] = useState(provider.einzelpreisText);
  const numbers = useNumberFields(provider);
  // Replaced as a whole by each save. Editing a field does not clear its message; the next
  // "Speichern" does.
  const [errors, setErrors] = useState<MovementFieldErrors>({});
  const { bookingIn, selectedKind, status } = provider;
  // The provider decides which kinds a direction offers: four when booking in, only Projekt and EF
  // when booking out.
  const kinds = ORDER_KINDS.filter((kind) => provider._kindShown(kind));
  // A scan can select a kind that has no chip here, such as an FF number when booking out. Then no
  // chip is pressed and no number field is drawn, but the number is still part of what save sends.
  const shownKind = provider._kindShown(selectedKind) ? selectedKind : undefined;

  // Passes every value, visible or not. When booking out, the price field is not drawn, yet its
  // initial text still goes along and ends up in the movement.
  const save = () => {
    const result = provider.performMovement({
      anzahl,
      einzelpreis,
      numbers: {
        [InputKind.projekt]: numbers[InputKind.projekt].value,
        [InputKind.ef]: numbers[InputKind.ef].value,
        [InputKind.ff]: numbers[InputKind.ff].value,
        [InputKind.mb]: numbers[InputKind.mb].value,
      },
    });
    setErrors(result.errors);
    // No errors means only that the field checks passed, not that the booking has succeeded. After
    // a failed check the last scanned code stays remembered.
    if (Object.keys(result.errors).length === 0) subscription.forgetLastHandledCode();
  };

  // The number field has its kind as key, so a change of kind mounts a new input instead of
  // reusing the old one with another kind's ref and text.
  return (
    <ScreenScaffold title="Artikel-Bewegung" busy={provider.isSaving}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box>
          <Typography component="h2" sx={{ fontWeight: 'bold', fontSize: 18 }}>
            {`${bookingIn ? 'Zubuchen' : 'Abbuchen'} Artikel-Bewegung`}
          </Typography>
          {/* Which article this books: the one shown on the article screen when it was opened. */}
          <Typography data-testid="movement-artikel" sx={{ fontSize: 16 }}>
            {provider.currentArtikel.nummer}
          </Typography>
          <Typography sx={{ fontSize: 16, overflowWrap: 'anywhere' }}>
            {provider.currentArtikel.name}
          </Typography>
        </Box>
        <TextField
          label="Anzahl"
          value={anzahl}
          onChange={(event) => setAnzahl(event.target.value)}
          error={errors.anzahl !== undefined}
          helperText={errors.anzahl}
          autoComplete="off"
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        {bookingIn && (
          <TextField
            label="Einzelpreis"
            value={einzelpreis}
            onChange={(event) => setEinzelpreis(event.target.value)}
            error={errors.einzelpreis !== undefined}
            helperText={errors.einzelpreis}
            autoComplete="off"
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
        )}
        <Box
          role="group"
          aria-label="Nummer für"
          sx={{ display: 'flex', justifyContent: 'space-evenly' }}
        >
          {kinds.map((kind) => (
            <Chip
              key={kind}
              label={ORDER_LABELS[kind].chip}
              clickable
              aria-pressed={kind === shownKind}
              color={kind === shownKind ? 'primary' : 'default'}
              variant={kind === shownKind ? 'filled' : 'outlined'}
              onClick={() => provider.selectKind(kind)}
              sx={{ height: 48, minWidth: 64, borderRadius: 6, fontSize: 16 }}
            />
          ))}
        </Box>
        {shownKind && (
          <TextField
            key={shownKind}
            label={ORDER_LABELS[shownKind].field}
            value={numbers[shownKind].value}
            onChange={numbers[shownKind].onChange}
            inputRef={numbers[shownKind].inputRef}
            error={errors[shownKind] !== undefined}
            helperText={errors[shownKind]}
            autoComplete="off"
          />
        )}
        <FormControlLabel
          control={
            <Switch
              checked={provider.teilmengenBuchen}
              onChange={(event) => provider.setTeilmengenBuchen(event.target.checked)}
            />
          }
          label="Teilmenge buchen"
          sx={{ minHeight: 48 }}
        />
        <SaveButton disabled={provider.isSaving} onClick={save} />
        {status !== undefined && (
          <Typography
            role="status"
            sx={{
              textAlign: 'center',
              fontWeight: 'bold',
              fontSize: 20,
              color: status.kind === 'success' ? 'success.main' : 'error.main',
            }}
          >
            {status.text}
          </Typography>
        )}
      </Box>
    </ScreenScaffold>
  );
}

/** Booking a quantity of `artikel` in or out of stock. */
export function artikelMovementRoute(
  artikel: ArtikelModel,
  type: MovementType,
  onBooked?: () => void,
): RouteSpec {
  // The article and direction are fixed for the life of the route. The article screen passes an
  // onBooked callback that sets a flag, and on return re-reads the article only if the flag is
  // set.
  return {
    name: 'artikelMovement',
    entries: [
      screenEntry(
        ArtikelMovementProvider,
        ({ scope, handle }) =>
          new ArtikelMovementProvider(handle, {
            api: scope.lookup(MovementApi),
            artikel,
            movementType: type,
            logger: scope.lookup(Logger),
            auth: scope.lookup(AuthService),
            feedback: scope.lookup(ScanFeedback),
            outbox: scope.lookup(Outbox),
            onBooked,
          }),
      ),
    ],
    build: () => <ArtikelMovementScreen />,
  };
}
