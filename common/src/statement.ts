/** What one line of a statement records. */
export type StatementKind = 'shopping' | 'payment' | 'increase' | 'void';
