import type { FileRequest } from './file_request';

import type * as Phone from './statement_file';
import type * as Web from './statement_file.web';

/** What both builds of statement_file export. */
export type StatementFileModule = {
  /** Fetches a statement's file and hands it to the person; the browser's ignores `format`, the reply names its type. */
  deliverStatement(request: FileRequest, fileName: string, format: 'pdf' | 'csv'): Promise<void>;
};

// tsc resolves an import to the phone twin only; here it holds both twins to one declared type, and to
// no export beyond it, so the two cannot part without the type check saying so.
type Held<Twin extends StatementFileModule & Record<Exclude<keyof Twin, keyof StatementFileModule>, never>> =
  Twin;
export type Twins = [Held<typeof Phone>, Held<typeof Web>];
