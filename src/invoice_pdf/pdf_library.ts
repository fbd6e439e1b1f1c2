// The PDF builder and the invoice's font, fetched the first time an invoice is made: they are
// large, and only the invoice screen needs them.
import type { jsPDF } from 'jspdf';

export interface PdfLibrary {
  readonly jsPDF: typeof jsPDF;
  /** The font file as the builder reads it (bytes in a string), decoded once. */
  readonly font: string;
}

let loading: Promise<PdfLibrary> | undefined;

export function pdfLibrary(): Promise<PdfLibrary> {
  loading ??= Promise.all([import('jspdf'), import('./invoice_font_data')]).then(
    ([builder, fonts]) => ({
      jsPDF: builder.jsPDF,
      font: atob(fonts.DEJAVU_SANS_REGULAR),
    }),
    (error: unknown) => {
      // Fetched again by the next invoice (the network may be back).
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
