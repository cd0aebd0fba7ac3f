import { createHash } from 'node:crypto';

/** Hex SHA-256 of a text: how tokens and device tokens are kept and looked up. */
export const sha256 = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');
