import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { RouteSpec, ScreenHandle } from '../../core/ScreenHandle';
import type { CheckQuestion } from '../../writes/BookingsProvider';
import type { ResendChoice } from '../../writes/resendCheck';

function CheckQuestionDialog(props: {
  handle: ScreenHandle<ResendChoice>;
  question: CheckQuestion;
}) {
  const { handle, question } = props;
  return (
    <>
      <DialogTitle>{question.title}</DialogTitle>
      {/* Focusable: on a small screen the figures scroll, and a keyboard must reach them. */}
      <DialogContent tabIndex={0}>
        <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {question.text}
        </Typography>
      </DialogContent>
      {/* One below the other: three long labels do not fit side by side on a handheld. */}
      <DialogActions sx={{ flexDirection: 'column', alignItems: 'stretch', gap: 1 }}>
        {question.choices.map(({ choice, label }, index) => (
          <Button
            key={choice}
            variant={index === 0 ? 'contained' : 'outlined'}
            onClick={() => handle.close(choice)}
            sx={{ minHeight: 48, ml: '0 !important' }}
          >
            {label}
          </Button>
        ))}
      </DialogActions>
    </>
  );
}

/**
 * The look before "Erneut senden" and the worker's choice; closes with it, or with nothing when
 * dismissed.
 */
export function checkQuestionRoute(question: CheckQuestion): Omit<RouteSpec<ResendChoice>, 'kind'> {
  return {
    name: 'resendCheck',
    build: (handle) => <CheckQuestionDialog handle={handle} question={question} />,
  };
}
