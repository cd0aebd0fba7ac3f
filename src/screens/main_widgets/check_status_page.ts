import { pageRequest } from '../../navigation/pages';

/** The status gate, opened afresh by success alerts so the role's home is rebuilt. */
export const CHECK_STATUS_PAGE = pageRequest('CheckStatus');
