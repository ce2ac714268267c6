// What the page says when its code cannot be loaded; the page's start-up scripts show it before
// any of the app has run.
import { startTexts } from '../../texts';

export const loadFailureMessage = startTexts.loadFailure;
export const reloadLabel = startTexts.reload;
