// The parts of the hashing library as one module, so the browser fetches them as one file.
export { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
export { scryptAsync } from '@noble/hashes/scrypt.js';
export { sha256 } from '@noble/hashes/sha2.js';
