import type { ImageSourcePropType } from 'react-native';

/** The home screen's banner pictures, in the order the carousel turns through them. */
export const banners: ImageSourcePropType[] = [
  require('../assets/images/banner1.webp'),
  require('../assets/images/banner2.webp'),
  require('../assets/images/banner3.webp'),
  require('../assets/images/banner4.webp'),
  require('../assets/images/banner5.webp'),
  require('../assets/images/banner6.webp'),
  require('../assets/images/banner7.webp'),
  require('../assets/images/banner8.webp'),
];
