import type { ImageSourcePropType } from 'react-native';

export { LOGO_PIXEL_SIZE } from './logoSize';

/** assets/robot.png, the app's logo. */
export const LOGO: ImageSourcePropType = require('../../assets/robot.png');
