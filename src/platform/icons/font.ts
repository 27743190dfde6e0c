/**
 * Android embeds the icon subset by its family name (the expo-font config plugin in app.json),
 * so the icon component finds it loaded and the bundle carries no second copy.
 */
export const iconFont: number | string = '';
