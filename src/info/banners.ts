import type { ImageSourcePropType } from 'react-native';

/** The home screen's banner pictures, in the order the carousel turns through them. */
export const banners: ImageSourcePropType[] = [
  require('../assets/images/banner1.jpg'),
  require('../assets/images/banner2.jpg'),
  require('../assets/images/banner3.jpg'),
  require('../assets/images/banner4.jpg'),
  require('../assets/images/banner5.jpg'),
  require('../assets/images/banner6.jpg'),
  require('../assets/images/banner7.jpg'),
  require('../assets/images/banner8.jpg'),
];
