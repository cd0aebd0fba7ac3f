/** Debug log lines; never pass a password or a token. */
export function log(line: string): void {
  console.log(line);
}
