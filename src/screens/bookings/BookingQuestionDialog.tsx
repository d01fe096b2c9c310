/*
 * Shows a question's title and text with two buttons and closes its route with the answer, false
 * for "Abbrechen" and true for the confirming button, so the action itself stays with whoever
 * opened it.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { RouteSpec, ScreenHandle } from '../../core/ScreenHandle';
import type { BookingQuestion } from '../../writes/BookingsProvider';

/**
 * Keeps both buttons at least 48 pixels high, however short their label is.
 */
const touch = { minHeight: 48, minWidth: 64 } as const;

function BookingQuestionDialog(props: {
  handle: ScreenHandle<boolean>;
  question: BookingQuestion;
}) {
  const { handle, question } = props;
  return (
    <>
      <DialogTitle>{question.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {question.text}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close(false)} sx={touch}>
          Abbrechen
        </Button>
        <Button variant="contained" onClick={() => handle.close(true)} sx={touch}>
          {question.confirm}
        </Button>
      </DialogActions>
    </>
  );
}

/** The question before an action on an entry; closes with true to go on. */
export function bookingQuestionRoute(question: BookingQuestion): Omit<RouteSpec<boolean>, 'kind'> {
  // `kind` is left out of the type, so the caller has to supply it when opening the route.
  return {
    name: 'bookingQuestion',
    // The question is captured when the route is created; later changes of state do not alter what
    // the dialog asks.
    build: (handle) => <BookingQuestionDialog handle={handle} question={question} />,
  };
}
