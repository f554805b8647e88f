import { touchTarget } from './touchTarget';

/** The content style of the form kit's buttons: drawn as tall as a finger needs. */
export const buttonTouch = { minHeight: touchTarget };
