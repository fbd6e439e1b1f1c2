// Stands in for fast-png, the PNG reader of jsPDF, in the app's bundles: fast-png builds a
// latin1 TextDecoder as it loads, which the phones' TextDecoder (UTF-8 only) refuses, so the
// whole PDF builder would fail to load. Invoices draw no pictures.
export function decode(): never {
  throw new Error('PNG pictures are not drawn in invoices');
}
