// The storage assignment behind a breaking network and a backend that does not know the
// Idempotency-Key: nothing the backend stored is sent again by the app; "Erneut senden" looks at
// the identifier's assignments first (e2e/support/faultTrials.ts).
import { lagerorteScreen, openLagerorte } from './support/faultScreens';
import { faultTrialSuite } from './support/faultTrials';

// A case type no other test assigns: what the look reads is these trials' alone.
const CASE_TYPE = '12-345-67';

faultTrialSuite('lagerorte', openLagerorte, (page) => lagerorteScreen(page, CASE_TYPE), 'stripped');
