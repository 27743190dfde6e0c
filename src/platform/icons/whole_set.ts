/**
 * What the bundler hands React Native Paper when it asks for a whole Material Community Icons
 * set (see metro.config.js): the app's own icon component, over the subset. Paper's checkbox,
 * app-bar back arrow, snack-bar close and chip check draw through it, not through the
 * provider's settings, and their names are in the subset.
 */
export { AppIcon as default } from './index';
