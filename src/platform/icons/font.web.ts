import font from '../fonts/subset/BrevolaIcons.ttf';

/** The browser loads the icon subset as an asset of the export, fetched when an icon first draws. */
export const iconFont: number | string = font;
