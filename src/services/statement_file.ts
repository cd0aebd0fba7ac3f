import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileRequest } from './file_request';

const TYPES = { pdf: 'application/pdf', csv: 'text/csv' } as const;

/**
 * Downloads a statement into the app's cache and opens the share sheet with it. The download fails
 * on a refused reply, so no error page is ever shared as a statement.
 */
export async function deliverStatement(
  request: FileRequest,
  fileName: string,
  format: 'pdf' | 'csv',
): Promise<void> {
  const target = new File(Paths.cache, fileName);
  const file = await File.downloadFileAsync(request.url, target, {
    headers: request.headers,
    idempotent: true,
  });
  if (!(await Sharing.isAvailableAsync())) throw new Error('No share sheet on this device');
  await Sharing.shareAsync(file.uri, {
    mimeType: TYPES[format],
    UTI: format === 'pdf' ? 'com.adobe.pdf' : 'public.comma-separated-values-text',
  });
}
