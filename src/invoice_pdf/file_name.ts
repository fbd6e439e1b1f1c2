// The invoice's file name, "F-102.pdf", made safe to be a file's name: the number comes from a
// document the app does not write, so path separators, parent-folder steps and control
// characters never reach a path (a phone writes the file to its cache folder before sharing).
export function invoiceFileName(numeroFacture: string): string {
  const safe = Array.from(numeroFacture, (letter) =>
    // Separators, characters that file systems refuse, and control characters.
    '/\\:*?"<>|'.includes(letter) || letter.charCodeAt(0) < 0x20 || letter === '\u007f'
      ? '_'
      : letter,
  )
    .join('')
    // No hidden file and no ".." step: leading dots go.
    .replace(/^\.+/, '')
    .trim()
    .slice(0, 120);
  return `${safe === '' ? 'facture' : safe}.pdf`;
}
