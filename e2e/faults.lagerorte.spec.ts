// The storage assignment behind a breaking network: every assignment stored once, and the
// message says what the app knows (e2e/support/faultTrials.ts).
import { lagerorteScreen, openLagerorte } from './support/faultScreens';
import { faultTrialSuite } from './support/faultTrials';

// A part no other test assigns; each trial's remark tells its records apart.
const PART = 'X-12-34-B5678';

faultTrialSuite('lagerorte', openLagerorte, (page) => lagerorteScreen(page, PART));
