// The pictures the shared components show, resolved by the bundler at build time.
/* eslint-disable @typescript-eslint/no-require-imports -- pictures are bundled by static require() */
import type { ImageSourcePropType } from 'react-native';

export const loadingPicture: ImageSourcePropType = require('../../../assets/gifs/loading.gif');

/** The brand logo on top of the ride screens; twice as wide as it is high. */
export const logoOrpaTaxi: ImageSourcePropType = require('../../../assets/pngs/logo_orpa_taxi.png');
export const LOGO_ORPA_TAXI_RATIO = 2;

// The pictures on top of the form pages, by file name under assets/pngs. All are square.
const formPictures: Record<string, ImageSourcePropType> = {
  'account_icon.png': require('../../../assets/pngs/account_icon.png'),
  'address_icon.png': require('../../../assets/pngs/address_icon.png'),
  'payment_icon.png': require('../../../assets/pngs/payment_icon.png'),
  'cadenas.png': require('../../../assets/pngs/cadenas.png'),
  'telephone_icon.png': require('../../../assets/pngs/telephone_icon.png'),
  'email_envoye.png': require('../../../assets/pngs/email_envoye.png'),
};

export function formPicture(imageName: string): ImageSourcePropType | undefined {
  return formPictures[imageName];
}
