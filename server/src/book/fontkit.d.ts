// The one part of fontkit (pdfkit's own font reader) that the statement uses; it ships no types.
declare module 'fontkit' {
  export function openSync(path: string): { hasGlyphForCodePoint(codePoint: number): boolean };
}
