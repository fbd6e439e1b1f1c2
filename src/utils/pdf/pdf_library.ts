// The PDF builder and the invoice's fonts, fetched the first time an invoice is made (they are
// large, and only the invoice screen needs them).
import type { jsPDF } from 'jspdf';
import { installLatin1Decoder } from './latin1_decoder';

export interface PdfLibrary {
  readonly jsPDF: typeof jsPDF;
  readonly fonts: { readonly regular: string; readonly bold: string };
}

let loading: Promise<PdfLibrary> | undefined;

export function pdfLibrary(): Promise<PdfLibrary> {
  loading ??= (async () => {
    // The builder's PNG codec asks for a latin1 text decoder as soon as it loads.
    installLatin1Decoder();
    const [builder, fonts] = await Promise.all([import('jspdf'), import('./invoice_font_data')]);
    return {
      jsPDF: builder.jsPDF,
      fonts: { regular: fonts.DEJAVU_SANS_REGULAR, bold: fonts.DEJAVU_SANS_BOLD },
    };
  })().catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
