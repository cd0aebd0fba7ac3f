import type { AppDeps } from '../../app_services';
import { CatalogScreen } from './catalog_screen';
import { TabPreview } from './tab_preview';

/** The development pages: "?catalog=tabs" previews the signed-in tabs, any other value the contact sheet. */
export function CatalogPage({ page, deps }: { page: string; deps: AppDeps }) {
  return page === 'tabs' ? <TabPreview deps={deps} /> : <CatalogScreen />;
}
