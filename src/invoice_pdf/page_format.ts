// The page formats of the invoice, in PDF points (1/72 inch), and the one a device's region
// starts with.

export interface PdfPageFormat {
  readonly name: PageFormatName;
  readonly width: number;
  readonly height: number;
  /** The same on each side. */
  readonly margin: number;
}

export type PageFormatName = 'A4' | 'Letter';
export type Orientation = 'portrait' | 'landscape';

export const PAGE_FORMATS: Readonly<Record<PageFormatName, PdfPageFormat>> = {
  A4: { name: 'A4', width: 595.28, height: 841.89, margin: 56.69 },
  Letter: { name: 'Letter', width: 612, height: 792, margin: 72 },
};

/** The format turned to the orientation: landscape is the wider side horizontal. */
export function oriented(format: PdfPageFormat, orientation: Orientation): PdfPageFormat {
  const long = Math.max(format.width, format.height);
  const short = Math.min(format.width, format.height);
  return orientation === 'portrait'
    ? { ...format, width: short, height: long }
    : { ...format, width: long, height: short };
}

/** Regions that print on Letter paper. */
const LETTER_REGIONS = new Set(['US', 'CA', 'MX']);

/** The region part of a locale name ("fr-FR", "en_US", "zh-Hant-TW"), or undefined. */
export function regionOf(localeName: string): string | undefined {
  const parts = localeName.split(/[-_]/).slice(1);
  return parts.find((part) => /^[A-Za-z]{2}$|^\d{3}$/.test(part))?.toUpperCase();
}

/** Letter for the United States, Canada and Mexico and when the region is unknown; else A4. */
export function defaultPageFormat(localeName: string): PageFormatName {
  const region = regionOf(localeName);
  return region === undefined || LETTER_REGIONS.has(region) ? 'Letter' : 'A4';
}
