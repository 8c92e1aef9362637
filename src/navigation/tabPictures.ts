import type { BundledPicture } from '@/platform/bundledPicture';

import type { TabRouteName } from './types';

export const scanPicture: BundledPicture = require('../../assets/img/scan.png');

/** The picture of each tab slot, plain and selected (filled). */
export const tabPictures: Record<TabRouteName, { plain: BundledPicture; selected: BundledPicture }> = {
  Home: { plain: require('../../assets/img/home.png'), selected: require('../../assets/img/homeFull.png') },
  Screens: {
    plain: require('../../assets/img/horloge9h.png'),
    selected: require('../../assets/img/horloge9hfull.png'),
  },
  Camera: { plain: scanPicture, selected: scanPicture },
  Dressing: {
    plain: require('../../assets/img/dressing.png'),
    selected: require('../../assets/img/dressingFull.png'),
  },
  Settings: {
    plain: require('../../assets/img/profile.png'),
    selected: require('../../assets/img/profileFull.png'),
  },
};

/** Every picture the tab bar may show, both versions of each slot. */
export const allTabPictures: BundledPicture[] = Object.values(tabPictures).flatMap(({ plain, selected }) => [
  plain,
  selected,
]);
