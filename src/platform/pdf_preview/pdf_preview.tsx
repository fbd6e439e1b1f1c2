// The PDF preview port: shows a PDF document in the page, prints it and shares it, under a
// file name. The browser build has pdf_preview.web.tsx (the browser's own PDF viewer, print
// dialog and Web Share API), phones pdf_preview.native.tsx (the system print dialog and share
// sheet). This plain module is what plain Node and the tests see: nothing to show, print or
// share.
import type { ComponentType } from 'react';
import { Text, View } from 'react-native';

export interface PdfDocument {
  readonly bytes: Uint8Array;
  /** The print job's and the shared file's name, "F-102.pdf". */
  readonly fileName: string;
}

/** How the document leaves the app: shared to another app, or saved as a download. */
export type ShareKind = 'share' | 'download';

export interface PdfPreviewPort {
  /** Whether the device can print (the print button is offered only then). */
  canPrint(): boolean;
  /** How the device can hand the file on, or undefined when it cannot. */
  shareKind(document: PdfDocument): Promise<ShareKind | undefined>;
  print(document: PdfDocument): Promise<void>;
  share(document: PdfDocument): Promise<void>;
}

export const pdfPreview: PdfPreviewPort = {
  canPrint: () => false,
  shareKind: async () => undefined,
  print: async () => {
    throw new Error('printing is not available here');
  },
  share: async () => {
    throw new Error('sharing is not available here');
  },
};

export interface PdfViewProps {
  document: PdfDocument;
  /** The sizing units of the window, for what the view draws itself. */
  units: { readonly unitWidth: number; readonly unitHeight: number };
}

/** The port with the view that draws a document, as the app hands it to the invoice screen. */
export interface PdfPreviewer extends PdfPreviewPort {
  readonly PdfView: ComponentType<PdfViewProps>;
}

/** The document drawn in the page, as large as its container. */
export function PdfView({ document }: PdfViewProps) {
  return (
    <View accessibilityLabel="Aperçu de la facture" style={{ flex: 1 }}>
      <Text>{document.fileName}</Text>
    </View>
  );
}
