import { SIGNED_OUT_PAGE_TABLE } from './signed_out_page_table';

/** Every page a signed-out user can reach. */
export const SIGNED_OUT_PAGES = SIGNED_OUT_PAGE_TABLE;

/** Phones have every page in the one bundle already. */
export function preloadSignedOutPages(): void {}
