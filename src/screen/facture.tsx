// The invoice of one finished ride: its first invoice document, followed live, and its driver,
// drawn as a PDF with print, share, page format and orientation. A ride whose invoice is not
// written yet says so, and the page changes by itself once the backend writes it.
import { MaterialIcons } from '../presentation/icons/icons';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { color } from '../presentation/colors/color_manager';
import { PdfPreview } from '../presentation/components/pdf/pdf_preview';
import { useSize } from '../presentation/theme/use_size';
import { useAppNavigator } from '../routing/navigation_context';
import { Routes } from '../routing/routes';
import { invoiceFileName } from '../invoice_pdf/file_name';
import { useFacture } from '../businnes_logic/hooks/use_trips';
import { useOnline } from '../businnes_logic/hooks/use_online';

export const INVOICE_PREPARING =
  'Votre facture est en cours de préparation. Elle s’affichera ici dès qu’elle sera prête.';
/** In place of "being prepared" while offline: the invoice may exist already. */
export const INVOICE_OFFLINE =
  'Pas de connexion Internet : la facture s’affichera dès le retour du réseau.';
export const INVOICE_FAILED = 'Impossible de charger la facture. Vérifiez votre connexion.';
/**
 * Shown when the invoice was read but its driver was not; unlike the invoice failure, it comes
 * without a retry button.
 */
export const DRIVER_FAILED = 'Something went wrong';

/**
 * `useFacture` supplies a status, and each status selects one body under a bar that stays the
 * same. The component keeps no state of its own: a new status from the hook is what moves the page
 * from waiting to the PDF.
 */
export function Facture({ documentId }: { documentId: string }) {
  const size = useSize();
  const navigator = useAppNavigator();
  const view = useFacture(documentId);
  // Changes only the wording of the 'preparing' case; the other statuses are drawn the same online
  // and offline.
  const online = useOnline();
  // The number can be missing while the invoice is not there yet, so the title starts plain:
  // undefined gives "Facture", and a number such as 12 gives "Facture: 12".
  const title = view.numeroFacture === undefined ? 'Facture' : `Facture: ${view.numeroFacture}`;

  // Fills the space under the bar and paints it white, since the page behind is black.
  const centred = (content: ReactNode) => (
    <View
      style={{
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        padding: size.space.w6,
        gap: size.space.h2,
        backgroundColor: color('white'),
      }}
    >
      {content}
    </View>
  );
  const message = (text: string) => (
    <Text accessibilityRole="alert" style={[size.text.displayMedium, { textAlign: 'center' }]}>
      {text}
    </Text>
  );
  const spinner = (
    <ActivityIndicator
      size="large"
      color={color('primary')}
      accessibilityLabel="Chargement de la facture"
    />
  );

  // Each status must assign this. ReactNode admits undefined, so the compiler does not flag a new
  // status left without a case; the page would then show only its black background under the bar.
  let body: ReactNode;
  switch (view.status) {
    case 'loading':
    // Waiting for the driver looks the same as waiting for the invoice, so the spinner does not
    // change between the two steps.
    case 'driverLoading':
      body = centred(spinner);
      break;
    case 'preparing':
      // The spinner stays beside the message because this is still a wait, not a failure: the body
      // is replaced when the status changes, with no button to press.
      body = centred(
        <>
          {spinner}
          {message(online ? INVOICE_PREPARING : INVOICE_OFFLINE)}
        </>,
      );
      break;
    case 'failed':
      body = centred(
        <>
          {message(INVOICE_FAILED)}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Réessayer"
            onPress={view.retry}
            style={{
              backgroundColor: color('secondary'),
              borderRadius: 60,
              paddingHorizontal: size.inset.button.horizontal,
              paddingVertical: size.inset.button.vertical,
            }}
          >
            <Text style={[size.text.displayMedium, { color: color('primary') }]}>Réessayer</Text>
          </Pressable>
        </>,
      );
      break;
    case 'driverFailed':
      body = centred(message(DRIVER_FAILED));
      break;
    case 'ready':
      // The file name comes from the same number as the title, and the preview receives the
      // `build` that the hook provides with this status.
      body = (
        <PdfPreview
          build={view.build}
          fileName={invoiceFileName(view.numeroFacture)}
          tint={color('primary')}
        />
      );
      break;
  }

  // The bar is outside the switch, so the back button is there in every state, failures included.
  // With nothing beneath to return to, for instance when the invoice is the first page opened, it
  // goes to the main screen instead.
  return (
    <View style={{ flex: 1, backgroundColor: color('black') }}>
      <View
        style={{
          // Grows with a large system text size rather than cutting the title.
          minHeight: size.barHeight,
          flexDirection: 'row',
          alignItems: 'center',
          gap: size.space.w3,
          paddingHorizontal: size.space.w3,
          backgroundColor: color('primary'),
        }}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retour"
          onPress={() =>
            navigator.canPop() ? navigator.back() : navigator.replaceAll(Routes.mainScreenRouter)
          }
          hitSlop={size.space.h1}
        >
          <MaterialIcons name="arrow-back" size={size.icon.back} color={color('secondary')} />
        </Pressable>
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[size.text.titleMedium, { flex: 1 }]}
        >
          {title}
        </Text>
      </View>
      {body}
    </View>
  );
}
