// The services of the app on this device: the settings' address suggestions, the device's links
// and PDF preview, on the ports start-up made. Comes with the screens (`after_splash.ts`).
import { deviceLinks } from '../platform/links/links';
import { deviceNotifications } from '../platform/notifications/notifications';
import { makeAddressSuggestions } from '../platform/places/places';
import { PdfView, pdfPreview } from '../platform/pdf_preview/pdf_preview';
import { devicePosition } from '../platform/position/position';
import { deviceRecentPlaces } from '../platform/recent_places/recent_places';
import { deviceShare } from '../platform/share/share';
import type { Services } from '../businnes_logic/services';
import { appServices, type EntryPorts } from './app_services';

export function deviceServices(entry: EntryPorts): Services {
  return appServices({
    ...entry,
    places: makeAddressSuggestions(),
    links: deviceLinks,
    share: deviceShare,
    position: devicePosition,
    recentPlaces: deviceRecentPlaces,
    notifications: deviceNotifications,
    pdf: { ...pdfPreview, PdfView },
    backend: {},
  });
}
