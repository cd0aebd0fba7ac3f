import type { FileRequest } from '../providers/shop_provider';

/** In the browser the statement is fetched with the session's token and saved as a download. */
export async function deliverStatement(request: FileRequest, fileName: string): Promise<void> {
  const reply = await fetch(request.url, { headers: request.headers });
  if (!reply.ok) throw new Error(`The statement file was refused: ${reply.status}`);
  const address = URL.createObjectURL(await reply.blob());
  try {
    const link = document.createElement('a');
    link.href = address;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The click has handed the file over; the address is needed no longer.
    setTimeout(() => URL.revokeObjectURL(address), 0);
  }
}
