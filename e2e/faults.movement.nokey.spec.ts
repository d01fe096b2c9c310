// The stock movement behind a breaking network and a backend that does not know the
// Idempotency-Key: nothing the backend stored is sent again by the app; "Erneut senden" looks at
// the stock first (e2e/support/faultTrials.ts).
import { movementScreen, openArticle } from './support/faultScreens';
import { faultTrialSuite } from './support/faultTrials';

// An article no other test books.
const ARTICLE = { nummer: 'AN-50-80-00-02-080', name: 'Transportkiste Aluminium 80 l' };

faultTrialSuite(
  'movement',
  openArticle(ARTICLE),
  (page) => movementScreen(page, ARTICLE),
  'stripped',
);
