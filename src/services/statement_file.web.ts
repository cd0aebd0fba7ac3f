import type { FileRequest } from './file_request';
import { dispositionFileName } from '../utils/disposition';

/**
 * In the browser the statement is fetched with the session's token and saved as a download, under the
 * name the service gave it (in the request's language), or `fileName` when it gave none.
 */
export async function deliverStatement(request: FileRequest, fileName: string): Promise<void> {
  const reply = await fetch(request.url, { headers: request.headers });
  if (!reply.ok) throw new Error(`The statement file was refused: ${reply.status}`);
  const blob = await reply.blob();
  const address = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = address;
    link.download = dispositionFileName(reply.headers.get('content-disposition')) ?? fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The click has handed the file over; the address is needed no longer.
    setTimeout(() => URL.revokeObjectURL(address), 0);
  }
}
