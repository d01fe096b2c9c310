/*
 * Shows the whole configuration as one form whose edits stay in local state until "Speichern"
 * hands them to `PreferencesManager` in a single update. The state is filled from the preferences
 * when the screen opens; on each render, values set by the device management are laid over it, and
 * the result is both shown and saved. Leaving without saving therefore discards the edits,
 * including a picked colour. Saving also decides whether the client secret may stay: it is cleared
 * when the server address changes and the secret does not. The screens it leads to come in as
 * route factories.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import type { RouteSpec } from '../core/ScreenHandle';
import { ScreenScaffold } from '../core/ScreenScaffold';
import { useLookup, useScreenHandle, useServiceScope, useSubscribe } from '../core/ServiceRegistry';
import { useBackClosable } from '../core/useBackClosable';
import { argbToCssWithAlpha } from '../models/argbColor';
import { PreferencesManager } from '../preferences/PreferencesManager';
import { colorPickerRoute } from './ColorPickerDialog';
import { ScanFeedbackSwitch } from './ScanFeedbackSwitch';

/** The texts the screen edits, each under the name of the setting it is saved to. */
interface SettingsTexts {
  /**
   * The names must match the properties of `PreferencesManager` and the entries of `managedKeys`:
   * the screen uses the same key to read the live value and to ask whether it is locked.
   */
  mdeNumber: string;
  traegerKuerzel: string;
  baseUrl: string;
  clientId: string;
  clientSecret: string;
  samlClientId: string;
  samlTenantId: string;
  samlScopeId: string;
}

type TextKey = keyof SettingsTexts;

/** Under every setting the device management sets, which cannot be changed here. */
export const MANAGED_TEXT = 'Vom Administrator verwaltet';

/**
 * Replaces the usual message after a save that dropped the secret, so the user knows it has to be
 * entered again for the new address.
 */
export const SECRET_CLEARED_MESSAGE =
  'Einstellungen aktualisiert – Anwendungs-Geheimnis gelöscht (neue Basis-Url)';

/**
 * The values are what is saved, the labels what is shown. A new method needs an entry here and its
 * own block of fields in the form, since the blocks compare with these values directly.
 */
const METHODS = [
  { value: 'token', label: 'Token/PIN' },
  { value: 'saml', label: 'Microsoft SAML' },
] as const;

/**
 * Takes a plain copy of the texts, so typing changes the copy and leaves the preferences alone
 * until saving.
 */
function readTexts(preferences: PreferencesManager): SettingsTexts {
  return {
    mdeNumber: preferences.mdeNumber,
    traegerKuerzel: preferences.traegerKuerzel,
    baseUrl: preferences.baseUrl,
    clientId: preferences.clientId,
    clientSecret: preferences.clientSecret,
    samlClientId: preferences.samlClientId,
    samlTenantId: preferences.samlTenantId,
    samlScopeId: preferences.samlScopeId,
  };
}

/** Edits the whole configuration by hand and saves it all at once; stays open after saving. */
export function SettingsScreen(props: { routes: SettingsRoutes }) {
  const handle = useScreenHandle();
  const scope = useServiceScope();
  // Read once: later changes by anyone else do not refill what is being edited here.
  const preferences = useLookup(PreferencesManager);
  const [editedTexts, setTexts] = useState<SettingsTexts>(() => readTexts(preferences));
  const [editedDarkMode, setIsDarkMode] = useState(() => preferences.isDarkMode);
  // May hold a method that is not in `METHODS`. It is then shown as no choice, but saved back
  // unchanged unless the user picks another one.
  const [editedMethod, setMethod] = useState(() => preferences.authenticationMethod);
  const [editedColor, setColor] = useState(() => preferences.accentColor);
  const [scanFeedback, setScanFeedback] = useState(() => preferences.scanFeedback);
  const [editedOfflineBookings, setOfflineBookings] = useState(() => preferences.offlineBookings);
  // What the device management sets is shown as it is now and cannot be edited here.
  const live = useSubscribe(PreferencesManager);
  const managed = live.managedKeys;
  // A copy, because the loop below overwrites the managed entries and React state must not be
  // changed in place. The edited text stays underneath and shows again when a setting stops being
  // managed.
  const texts: SettingsTexts = { ...editedTexts };
  for (const key of Object.keys(texts) as TextKey[]) {
    if (managed.has(key)) texts[key] = live[key];
  }
  // The same rule as for the texts: the live value while the setting is managed, the local edit
  // otherwise. From here on the form and the save use these results, not the `edited…` state.
  const isDarkMode = managed.has('isDarkMode') ? live.isDarkMode : editedDarkMode;
  const method = managed.has('authenticationMethod') ? live.authenticationMethod : editedMethod;
  const color = managed.has('accentColor') ? live.accentColor : editedColor;
  const offlineBookings = managed.has('offlineBookings')
    ? live.offlineBookings
    : editedOfflineBookings;
  // For the controls without a helper text of their own; the text fields show the same note
  // through `helperText`.
  const managedNote = (
    key: 'isDarkMode' | 'authenticationMethod' | 'accentColor' | 'offlineBookings',
  ) =>
    managed.has(key) ? (
      <Typography variant="body2" color="text.secondary">
        {MANAGED_TEXT}
      </Typography>
    ) : null;
  const methodCaptionId = useId();
  // Back with the list open closes the list, not the screen with its unsaved edits.
  const methodList = useBackClosable();

  // Builds the change handler for one key. The updater form starts from the latest state, so
  // changes to different fields that arrive together do not overwrite each other.
  const setText = (key: TextKey) => (event: { target: { value: string } }) => {
    const value = event.target.value;
    setTexts((previous) => ({ ...previous, [key]: value }));
  };

  // A plain function returning an element, not a component. A component defined inside the render
  // would be a new type each time, and React would remount the input and lose the focus on every
  // key press.
  const textField = (key: TextKey, label: string, masked = false) => (
    <TextField
      key={key}
      label={label}
      value={texts[key]}
      onChange={setText(key)}
      disabled={managed.has(key)}
      helperText={managed.has(key) ? MANAGED_TEXT : undefined}
      fullWidth
      type={masked ? 'password' : 'text'}
      autoComplete="off"
      slotProps={{ htmlInput: { spellCheck: false, autoCapitalize: 'off' } }}
    />
  );

  const _pickColor = async (): Promise<void> => {
    // Matches the disabled swatch: a managed colour must not be edited by any path that reaches
    // this function.
    if (managed.has('accentColor')) return;
    // The picked colour stays whichever way the dialog is left; only "Speichern" stores it.
    await handle.showDialog(colorPickerRoute(color, setColor));
  };

  const _saveSettings = (): void => {
    // Both sides of the comparison below need the values as they are now, before `updateSettings`
    // replaces them. Computing `staleSecret` after the update would find equal addresses and keep
    // the old secret.
    const stored = scope.lookup(PreferencesManager);
    // The stored secret belongs to the stored server. Left unchanged in its field while the
    // address moves, it would go to the new host at the next sign-in: it is cleared instead.
    const staleSecret =
      texts.baseUrl !== stored.baseUrl &&
      stored.clientSecret !== '' &&
      texts.clientSecret === stored.clientSecret;
    // Sends the fields of both methods, also the hidden ones, so switching the method does not
    // erase the other one's credentials. Managed settings are passed with their live values.
    stored.updateSettings({
      accentColor: color,
      authenticationMethod: method,
      baseUrl: texts.baseUrl,
      clientId: texts.clientId,
      clientSecret: staleSecret ? '' : texts.clientSecret,
      isDarkMode,
      mdeNumber: texts.mdeNumber,
      samlClientId: texts.samlClientId,
      samlScopeId: texts.samlScopeId,
      samlTenantId: texts.samlTenantId,
      traegerKuerzel: texts.traegerKuerzel,
      scanFeedback,
      offlineBookings,
    });
    if (staleSecret) {
      // The field has to be emptied as well. The new address is stored by now, so a second save
      // would see no change of server and write the old secret back.
      setTexts((previous) => ({ ...previous, clientSecret: '' }));
      handle.showMessage(SECRET_CLEARED_MESSAGE);
    } else {
      handle.showMessage('Einstellungen aktualisiert');
    }
  };

  // The select needs a value that matches one of its options; for an unknown method it gets the
  // empty string instead.
  const knownMethod = METHODS.some((choice) => choice.value === method);

  return (
    <ScreenScaffold title="Einstellungen">
      <Stack spacing={2} sx={{ p: 2 }}>
        <Box>
          <FormControlLabel
            label="Darkmode aktivieren"
            labelPlacement="start"
            sx={{ justifyContent: 'space-between', ml: 0, width: '100%' }}
            disabled={managed.has('isDarkMode')}
            control={
              <Switch
                checked={isDarkMode}
                onChange={(event) => setIsDarkMode(event.target.checked)}
              />
            }
          />
          {managedNote('isDarkMode')}
        </Box>
        {textField('mdeNumber', 'MDE-Nummer')}
        {textField('traegerKuerzel', 'Trägerkürzel')}
        {textField('baseUrl', 'Basis-Url')}

        <Box>
          <Typography id={methodCaptionId} variant="subtitle1" component="h2" gutterBottom>
            Authentifizierungsmethode
          </Typography>
          <Select
            {...methodList}
            labelId={methodCaptionId}
            value={knownMethod ? method : ''}
            onChange={(event) => setMethod(event.target.value)}
            disabled={managed.has('authenticationMethod')}
            fullWidth
          >
            {METHODS.map((choice) => (
              <MenuItem key={choice.value} value={choice.value}>
                {choice.label}
              </MenuItem>
            ))}
          </Select>
          {managedNote('authenticationMethod')}
        </Box>

        {method === 'token' && (
          <>
            {textField('clientId', 'Anwendungs-ID')}
            {textField('clientSecret', 'Anwendungs-Geheimnis', true)}
          </>
        )}
        {method === 'saml' && (
          <>
            {textField('samlClientId', 'Client-ID')}
            {textField('samlTenantId', 'Mandanten-ID')}
            {textField('samlScopeId', 'Scope-ID')}
          </>
        )}

        <Box>
          <Typography variant="subtitle1" component="h2" gutterBottom>
            Akzentfarbe
          </Typography>
          <ButtonBase
            onClick={() => void _pickColor()}
            disabled={managed.has('accentColor')}
            data-testid="accent-swatch"
            sx={{
              width: 100,
              height: 50,
              bgcolor: argbToCssWithAlpha(color),
              color: '#fff',
              fontSize: 14,
            }}
          >
            Farbe wählen
          </ButtonBase>
          {managedNote('accentColor')}
        </Box>

        <ScanFeedbackSwitch checked={scanFeedback} onChange={setScanFeedback} />

        <Box>
          <FormControlLabel
            label="Offline-Buchungen zwischenspeichern"
            labelPlacement="start"
            sx={{ justifyContent: 'space-between', ml: 0, minHeight: 48, width: '100%' }}
            disabled={managed.has('offlineBookings')}
            control={
              <Switch
                checked={offlineBookings}
                onChange={(event) => setOfflineBookings(event.target.checked)}
              />
            }
          />
          {managedNote('offlineBookings')}
        </Box>

        <Box>
          <Button variant="contained" onClick={_saveSettings}>
            Speichern
          </Button>
        </Box>

        <Box>
          <Button
            variant="outlined"
            sx={{ minHeight: 48 }}
            onClick={() => void handle.push(props.routes.scannerTest())}
          >
            Scanner testen
          </Button>
        </Box>

        <Box>
          <Button
            variant="outlined"
            sx={{ minHeight: 48 }}
            onClick={() => void handle.push(props.routes.diagnose())}
          >
            Diagnose
          </Button>
        </Box>
      </Stack>
    </ScreenScaffold>
  );
}

/** What the settings screen opens; the route table hands it in. */
export interface SettingsRoutes {
  /**
   * Factories rather than finished routes: each press of the button asks for a new `RouteSpec`.
   * Passing them in also keeps this module from importing those screens.
   */
  readonly scannerTest: () => RouteSpec<void>;
  readonly diagnose: () => RouteSpec<void>;
}

/**
 * The name identifies the page on the navigator's stack, where it can be read as
 * `navigator.top?.spec.name`. Each `build` creates the screen element with the routes given here.
 */
export function settingsScreenRoute(routes: SettingsRoutes): RouteSpec {
  return { name: 'settings', build: () => <SettingsScreen routes={routes} /> };
}
