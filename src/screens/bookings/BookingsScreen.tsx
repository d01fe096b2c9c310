/*
 * Draws the bookings that BookingsProvider holds as a list of cards, each with its state and a
 * button for every action the row itself names. The route builds the provider from the booking
 * list, the outbox and the question dialog's route; the screen subscribes to it, so a change there
 * redraws the list. A tap travels the other way, as row id and action, into the provider's act.
 * While busyId is set, the scaffold shows busy and the buttons of all rows are disabled.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import type { RouteSpec } from '../../core/ScreenHandle';
import { ScreenScaffold } from '../../core/ScreenScaffold';
import { useSubscribe } from '../../core/ServiceRegistry';
import { screenEntry } from '../../core/ServiceScope';
import {
  BookingsProvider,
  type BookingAction,
  type BookingRow,
  type BookingTone,
} from '../../writes/BookingsProvider';
import { BookingList } from '../../writes/BookingList';
import { Outbox } from '../../writes/Outbox';
import { bookingQuestionRoute } from './BookingQuestionDialog';

/**
 * Keyed by the whole union, so a new BookingAction without a label fails the type check instead of
 * giving an empty button.
 */
const ACTION_LABELS: Record<BookingAction, string> = {
  resend: 'Erneut senden',
  discard: 'Verwerfen',
  reverse: 'Stornieren',
};

/**
 * Theme palette paths, which sx looks up in the current theme. The tone picks only the colour; the
 * wording comes from row.state.
 */
const TONE_COLORS: Record<BookingTone, string> = {
  done: 'success.main',
  open: 'warning.dark',
  failed: 'error.main',
  pending: 'info.main',
};

const Row = memo(function Row(props: {
  row: BookingRow;
  /**
   * Set for the whole list, not just for the row being worked on, so no second action can be
   * started from another card meanwhile.
   */
  disabled: boolean;
  /**
   * Gets the row's id with the action, so one handler serves all rows.
   */
  onAction: (id: string, action: BookingAction) => void;
}) {
  const { row, disabled, onAction } = props;
  return (
    <Paper
      component="li"
      variant="outlined"
      sx={{ p: 1.5, listStyle: 'none' }}
      data-booking={row.id}
    >
      <Typography sx={{ fontWeight: 'bold', overflowWrap: 'anywhere' }}>{row.title}</Typography>
      {row.details.map((line, index) => (
        <Typography key={index} variant="body2" sx={{ overflowWrap: 'anywhere' }}>
          {line}
        </Typography>
      ))}
      <Typography variant="body2" color="text.secondary">
        {row.meta}
      </Typography>
      <Typography
        data-testid="booking-state"
        sx={{ fontWeight: 'bold', color: TONE_COLORS[row.tone], overflowWrap: 'anywhere' }}
      >
        {row.state}
      </Typography>
      {row.actions.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
          {row.actions.map((action) => (
            <Button
              key={action}
              variant={action === 'discard' ? 'outlined' : 'contained'}
              disabled={disabled}
              onClick={() => onAction(row.id, action)}
              sx={{ minHeight: 48, flex: '1 1 8rem' }}
            >
              {ACTION_LABELS[action]}
            </Button>
          ))}
        </Box>
      )}
    </Paper>
  );
});

function BookingsScreen() {
  const provider = useSubscribe(BookingsProvider);
  const rows = provider.rows;
  // The click does not wait for act: progress and outcome come back through busyId and rows.
  const onAction = (id: string, action: BookingAction) => void provider.act(id, action);
  return (
    <ScreenScaffold title="Buchungen" busy={provider.busyId !== undefined}>
      <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto', p: 1 }}>
        {rows.length === 0 ? (
          <Typography sx={{ p: 2, textAlign: 'center' }}>
            Keine Buchungen der letzten 7 Tage.
          </Typography>
        ) : (
          <Stack component="ul" spacing={1} sx={{ m: 0, p: 0 }} aria-label="Buchungen">
            {rows.map((row) => (
              <Row
                key={row.id}
                row={row}
                disabled={provider.busyId !== undefined}
                onAction={onAction}
              />
            ))}
          </Stack>
        )}
      </Box>
    </ScreenScaffold>
  );
}

/**
 * This device's writes of the last seven days with their states. It takes no hardware scans: a
 * scan here does nothing (on a Honeywell device only the scanner's own beep is heard).
 */
export function bookingsScreenRoute(): RouteSpec {
  // The provider is made by the entry's factory, which has the scope for the shared services and
  // the handle of this very screen.
  return {
    name: 'bookings',
    entries: [
      screenEntry(
        BookingsProvider,
        ({ scope, handle }) =>
          new BookingsProvider(handle, {
            log: scope.lookup(BookingList),
            outbox: scope.lookup(Outbox),
            question: bookingQuestionRoute,
          }),
      ),
    ],
    build: () => <BookingsScreen />,
  };
}
