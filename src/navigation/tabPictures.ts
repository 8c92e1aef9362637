import type { ImageSourcePropType } from 'react-native';

import type { TabRouteName } from './types';

export const scanPicture: ImageSourcePropType = require('../../assets/img/scan.png');

/** The picture of each tab slot, plain and selected (filled). */
export const tabPictures: Record<TabRouteName, { plain: ImageSourcePropType; selected: ImageSourcePropType }> = {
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
