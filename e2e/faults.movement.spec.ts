// The stock movement behind a breaking network: every booking stored once, and the screen says
// what it knows (e2e/support/faultTrials.ts).
import { movementScreen, openArticle } from './support/faultScreens';
import { faultTrialSuite } from './support/faultTrials';

// An article no other test books.
const ARTICLE = { nummer: 'AN-40-06-30-01-063', name: 'Flachstecker 6,3 mm isoliert, rot' };

faultTrialSuite('movement', openArticle(ARTICLE), (page) => movementScreen(page, ARTICLE));
