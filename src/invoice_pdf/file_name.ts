// The invoice's file name, "F-102.pdf", made safe to be a file's name: the number comes from a
// document the app does not write, so path separators, parent-folder steps and control
// characters never reach a path (a phone writes the file to its cache folder before sharing).

// Marks that reorder what follows them (embeddings, overrides, isolates and the implicit marks):
// in a file name they make "fdp.exe" show as "exe.pdf", so they are dropped.
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

export function invoiceFileName(numeroFacture: string): string {
  const safe = Array.from(numeroFacture.replace(BIDI_CONTROLS, ''), (letter) =>
    // Separators, characters that file systems refuse, and control characters.
    '/\\:*?"<>|'.includes(letter) || letter.charCodeAt(0) < 0x20 || letter === '\u007f'
      ? '_'
      : letter,
  )
    .join('')
    // No hidden file and no ".." step: leading dots go, and the spaces around them first.
    .replace(/^[\s.]+/, '')
    .slice(0, 120)
    .trim();
  return `${safe === '' ? 'facture' : safe}.pdf`;
}
