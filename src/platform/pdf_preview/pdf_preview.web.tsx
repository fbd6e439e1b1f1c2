// Browser: the document is drawn by the browser's own PDF viewer in a frame of the page,
// printed through the browser's print dialog, and shared through the Web Share API where the
// browser can share files, or else saved as a download under its name.
import { useEffect, useState } from 'react';
import type { PdfDocument, PdfPreviewPort, PdfViewProps } from './pdf_preview';

export type { PdfDocument, PdfPreviewPort, PdfViewProps, ShareKind } from './pdf_preview';

function fileOf(document: PdfDocument): File {
  // A copy: the File must not share a buffer the caller may reuse.
  return new File([document.bytes.slice()], document.fileName, { type: 'application/pdf' });
}

/** The blob URL of the document while the component shows it. */
function useObjectUrl(document: PdfDocument): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    const created = URL.createObjectURL(fileOf(document));
    setUrl(created);
    return () => URL.revokeObjectURL(created);
  }, [document]);
  return url;
}

export const pdfPreview: PdfPreviewPort = {
  canPrint: () => typeof window !== 'undefined' && typeof window.print === 'function',

  async shareKind(document) {
    const file = fileOf(document);
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
      return 'share';
    }
    return 'download';
  },

  print(document) {
    // A frame of its own, out of sight: the browser prints the PDF it shows, named after it.
    return new Promise<void>((resolve, reject) => {
      const url = URL.createObjectURL(fileOf(document));
      const frame = window.document.createElement('iframe');
      frame.setAttribute('aria-hidden', 'true');
      frame.title = document.fileName;
      Object.assign(frame.style, {
        position: 'fixed',
        right: '0',
        bottom: '0',
        width: '1px',
        height: '1px',
        border: '0',
        opacity: '0',
      });
      frame.onload = () => {
        try {
          frame.contentWindow?.focus();
          frame.contentWindow?.print();
          resolve();
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        } finally {
          // Printing is modal in most browsers; the frame may go a while later.
          setTimeout(() => {
            frame.remove();
            URL.revokeObjectURL(url);
          }, 60_000);
        }
      };
      frame.src = url;
      window.document.body.appendChild(frame);
    });
  },

  async share(document) {
    const file = fileOf(document);
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: document.fileName });
      } catch (error) {
        // The customer closed the share sheet: nothing to report.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        throw error;
      }
      return;
    }
    const url = URL.createObjectURL(file);
    const link = window.document.createElement('a');
    link.href = url;
    link.download = document.fileName;
    link.rel = 'noopener';
    window.document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
};

/** The browser's PDF viewer in a frame, its own toolbar hidden: the app's bar has the actions. */
export function PdfView({ document }: PdfViewProps) {
  const url = useObjectUrl(document);
  if (!url) return null;
  return (
    <iframe
      src={`${url}#toolbar=0&navpanes=0&view=FitH`}
      title={document.fileName}
      aria-label="Aperçu de la facture"
      style={{ flex: 1, width: '100%', height: '100%', border: 0, background: '#000' }}
    />
  );
}
