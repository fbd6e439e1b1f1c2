// A PDF preview with its action bar: print (where the device can), share (or download), the
// page format ("A4" / "Letter") and the orientation. Each change of format or orientation
// builds the document again; the first format is the device region's.
import { MaterialIcons } from '../../icons/icons';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';
import { deviceLocaleName } from '../../../platform/locale';
import type { PdfDocument, ShareKind } from '../../../platform/pdf_preview/pdf_preview';
import { useServices } from '../../../businnes_logic/react_binding';
import { useAppNavigator } from '../../../routing/navigation_context';
import {
  defaultPageFormat,
  oriented,
  PAGE_FORMATS,
  type Orientation,
  type PageFormatName,
  type PdfPageFormat,
} from '../../../invoice_pdf/page_format';
import { color } from '../../colors/color_manager';
import { useSize } from '../../theme/use_size';
import { OneButtonDialog } from '../alert_dialog/one_button_dialog';
import { logLine } from '../../../platform/diagnostics';

/**
 * `build` is a dependency of the effect that makes the document, so the caller should pass the
 * same function from one render to the next. A new inline function at each parent render would
 * start the build again and put the spinner back.
 */
export interface PdfPreviewProps {
  /** The document on a page format. */
  build(format: PdfPageFormat): Promise<Uint8Array>;
  /** "F-102.pdf". */
  fileName: string;
  /** The bar's colour. */
  tint: string;
}

/**
 * The bytes exist only in the `shown` state, so a spinner or an error can't be drawn with a
 * leftover document. The reason for a failure isn't kept here; it goes to the log.
 */
type Drawn =
  | { readonly kind: 'building' }
  | { readonly kind: 'shown'; readonly document: PdfDocument }
  | { readonly kind: 'failed' };

export const PREVIEW_ERROR = 'Impossible d’afficher ce document.';

/**
 * A choice in the bar changes `formatName` or `orientation`, which gives a new `format`; that
 * starts a build, whose result lands in `drawn`; the finished document is then asked how it can be
 * shared.
 */
export function PdfPreview({ build, fileName, tint }: PdfPreviewProps) {
  const size = useSize();
  const navigator = useAppNavigator();
  const pdfPreview = useServices().pdf;
  const { PdfView } = pdfPreview;
  // The function form reads the device locale at mounting only, so later renders leave the user's
  // own choice alone.
  const [formatName, setFormatName] = useState<PageFormatName>(() =>
    defaultPageFormat(deviceLocaleName()),
  );
  const [orientation, setOrientation] = useState<Orientation>('portrait');
  const [drawn, setDrawn] = useState<Drawn>({ kind: 'building' });
  // Undefined hides the share button. The value is kept while another format is being built, so
  // the button stays in place, dimmed, instead of vanishing and coming back.
  const [shareKind, setShareKind] = useState<ShareKind>();
  // The memo keeps one `format` object per pair of choices. The effect below compares it by
  // identity and sets state, so a fresh object at each render would make it build without end.
  const format = useMemo(
    () => oriented(PAGE_FORMATS[formatName], orientation),
    [formatName, orientation],
  );

  // Each run has its own `live` flag. If Letter is tapped while A4 is still being built, the
  // cleanup turns off A4's flag and its late bytes are dropped; otherwise the slower build could
  // replace the newer one. The abandoned build isn't cancelled, merely ignored.
  useEffect(() => {
    let live = true;
    // Leaving `shown` at once also clears `document`, so print and share can't send out the
    // previous format during the build.
    setDrawn({ kind: 'building' });
    build(format).then(
      (bytes) => {
        if (live) setDrawn({ kind: 'shown', document: { bytes, fileName } });
      },
      (error: unknown) => {
        // Logged before the `live` test, so the failure of an abandoned build still leaves a trace
        // although the screen doesn't change.
        logLine('Aperçu impossible', fileName, String(error));
        if (live) setDrawn({ kind: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [build, format, fileName]);

  // This is the very object held in state, not a copy, so its identity changes once per finished
  // build and the effect below doesn't ask again at each render.
  const document = drawn.kind === 'shown' ? drawn.document : undefined;
  useEffect(() => {
    if (!document) return undefined;
    let live = true;
    // A failed query is treated as "cannot share": the button is hidden and no error is shown.
    pdfPreview.shareKind(document).then(
      (kind) => live && setShareKind(kind),
      () => live && setShareKind(undefined),
    );
    return () => {
      live = false;
    };
  }, [document, pdfPreview]);

  // Takes the French wording first and returns the handler for `catch`. "Partage impossible" is
  // logged with the file name and the error, while the dialog shows only "Partage impossible :
  // veuillez réessayer."
  const failWith = (what: string) => (error: unknown) => {
    logLine(what, fileName, String(error));
    navigator.showDialog(() => (
      <OneButtonDialog title="Erreur" message={`${what} : veuillez réessayer.`} />
    ));
  };

  const label = { ...size.text.displayMedium, color: color('secondary') };
  // Draws one entry of the bar. The role follows from `selected`: left out, a plain button; true
  // or false, a radio; the orientation entry passes `switch` itself. Print and share have an empty
  // `text`, so `accessibilityLabel` is their only name. `key` matters for the formats, which come
  // from a `map`.
  const action = (
    key: string,
    icon: keyof typeof MaterialIcons.glyphMap | undefined,
    text: string,
    accessibilityLabel: string,
    onPress: () => void,
    selected?: boolean,
    role: 'button' | 'radio' | 'switch' = selected === undefined ? 'button' : 'radio',
  ) => {
    // Format and orientation stay usable without a document, so after a failed build another
    // choice can start a new one.
    const needsDocument = role === 'button';
    const choiceSide = 2.4 * size.unitWidth;
    return (
      <Pressable
        key={key}
        // The two page formats are a choice of one (radio buttons); landscape is on or off.
        accessibilityRole={role}
        accessibilityLabel={accessibilityLabel}
        aria-checked={selected}
        disabled={needsDocument && !document}
        onPress={onPress}
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          gap: size.space.w1,
          paddingHorizontal: choiceSide,
          paddingVertical: size.space.h0_8,
          borderRadius: 4,
          backgroundColor: selected ? color('secondary') : 'transparent',
          opacity: needsDocument && !document ? 0.5 : 1,
        }}
      >
        {icon ? (
          <MaterialIcons
            name={icon}
            size={size.icon.entry}
            color={selected ? tint : color('secondary')}
          />
        ) : null}
        {text ? <Text style={[label, selected ? { color: tint } : null]}>{text}</Text> : null}
      </Pressable>
    );
  };

  return (
    <View style={{ flex: 1, backgroundColor: color('black') }}>
      <View style={{ flex: 1 }}>
        {drawn.kind === 'shown' ? (
          <PdfView document={drawn.document} units={size} />
        ) : drawn.kind === 'failed' ? (
          <View
            style={{
              flex: 1,
              alignItems: 'center',
              justifyContent: 'center',
              padding: size.space.w6,
            }}
          >
            <Text
              accessibilityRole="alert"
              style={[size.text.displayMedium, { color: color('white'), textAlign: 'center' }]}
            >
              {PREVIEW_ERROR}
            </Text>
          </View>
        ) : (
          <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
            <ActivityIndicator
              color={tint}
              size="large"
              accessibilityLabel="Préparation du document"
            />
          </View>
        )}
      </View>
      <View style={{ backgroundColor: tint }}>
        <ScrollView
          horizontal
          contentContainerStyle={{
            flexGrow: 1,
            justifyContent: 'center',
            alignItems: 'center',
            gap: size.space.w1,
            paddingHorizontal: size.space.w2,
            paddingVertical: size.space.h0_8,
          }}
        >
          {pdfPreview.canPrint()
            ? action('print', 'print', '', 'Imprimer', () => {
                // The test narrows `document` for the compiler; without one the button is disabled
                // anyway.
                if (document) pdfPreview.print(document).catch(failWith('Impression impossible'));
              })
            : null}
          {shareKind
            ? action(
                'share',
                shareKind === 'share' ? 'share' : 'download',
                '',
                shareKind === 'share' ? 'Partager' : 'Télécharger',
                () => {
                  // Sends the bytes on display, so the shared file has the format and orientation
                  // currently chosen.
                  if (document) pdfPreview.share(document).catch(failWith('Partage impossible'));
                },
              )
            : null}
          <View
            accessibilityRole="radiogroup"
            accessibilityLabel="Format de page"
            style={{ flexDirection: 'row', gap: size.space.w1 }}
          >
            {(['A4', 'Letter'] as const).map((name) =>
              action(name, undefined, name, name, () => setFormatName(name), formatName === name),
            )}
          </View>
          {action(
            'orientation',
            'screen-rotation',
            'Paysage',
            'Paysage',
            () => setOrientation((o) => (o === 'portrait' ? 'landscape' : 'portrait')),
            orientation === 'landscape',
            'switch',
          )}
        </ScrollView>
      </View>
    </View>
  );
}
