import type { AppDeps } from '@/app/app_services';
import { BareList } from './bare_list';
import { CatalogScreen } from './catalog_screen';
import { TabPreview } from './tab_preview';

/**
 * The development pages: "?catalog=tabs" previews the signed-in tabs, "?catalog=bare-list" is the list
 * benchmark's baseline, any other value the contact sheet.
 */
export function CatalogPage({ page, deps }: { page: string; deps: AppDeps }) {
  if (page === 'bare-list') return <BareList />;
  return page === 'tabs' ? <TabPreview deps={deps} /> : <CatalogScreen />;
}
