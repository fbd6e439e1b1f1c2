// Phones: the system print dialog (expo-print) and share sheet (expo-sharing), both given the
// document as a file of the cache folder under its name. The page itself shows the document's
// name; drawing the pages in the app would take a native PDF view in a development build.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { Text, View } from 'react-native';
import type { PdfDocument, PdfPreviewPort, PdfViewProps } from './pdf_preview';

export type { PdfDocument, PdfPreviewPort, PdfViewProps, ShareKind } from './pdf_preview';

/** The document written to the cache folder, replacing an earlier copy. */
function cachedFile(document: PdfDocument): File {
  const file = new File(Paths.cache, document.fileName);
  file.create({ overwrite: true });
  file.write(document.bytes);
  return file;
}

export const pdfPreview: PdfPreviewPort = {
  canPrint: () => true,
  shareKind: async () => ((await Sharing.isAvailableAsync()) ? 'share' : undefined),
  async print(document) {
    await Print.printAsync({ uri: cachedFile(document).uri });
  },
  async share(document) {
    await Sharing.shareAsync(cachedFile(document).uri, {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: document.fileName,
    });
  },
};

export function PdfView({ document, units }: PdfViewProps) {
  const h = units.unitHeight;
  // This view is drawn by the platform: it gets the units only, and names its own sizes.
  const sizes = {
    gap: 1.6 * h,
    padding: 6 * units.unitWidth,
    icon: 8 * h,
    fileName: 2 * h,
    hint: 1.6 * h,
  };
  return (
    <View
      accessibilityLabel="Aperçu de la facture"
      style={{
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        gap: sizes.gap,
        padding: sizes.padding,
      }}
    >
      <MaterialIcons name="picture-as-pdf" size={sizes.icon} color="#ffffff" />
      <Text style={{ color: '#ffffff', fontSize: sizes.fileName }}>{document.fileName}</Text>
      <Text style={{ color: '#ffffff', fontSize: sizes.hint, textAlign: 'center' }}>
        Imprimez ou partagez la facture pour l’ouvrir.
      </Text>
    </View>
  );
}
