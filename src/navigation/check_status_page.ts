import { pageRequest } from './pages';
import type { PageRequest } from '../models/alerts';

/** The status gate, opened afresh by success alerts so the role's home is rebuilt. */
export const CHECK_STATUS_PAGE = pageRequest('CheckStatus');

/**
 * The status gate as the only page: after a form's entry is recorded, back leads to no armed form
 * and the home is built afresh with the new figures.
 */
export const FRESH_HOME_PAGE: PageRequest = { ...CHECK_STATUS_PAGE, replacesStack: true };
