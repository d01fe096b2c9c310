// The UI toolkit around the screens after the first page, and the toolkit parts the first page
// does not show: the dialog frame, the message bar and the busy layer's spinner. The start's
// preload fetches them right after the first page takes input; one whose code cannot be fetched
// is logged and closes what it would show.
import { late, lateComponent } from './late';

export const lateParts = late(() => import('./lateParts'));

export const ToolkitFrame = lateComponent(lateParts, (parts) => parts.ToolkitFrame);
export const DialogFrame = lateComponent(lateParts, (parts) => parts.DialogFrame);
export const MessageSnackbar = lateComponent(lateParts, (parts) => parts.MessageSnackbar);
export const BusySpinner = lateComponent(lateParts, (parts) => parts.BusySpinner);
