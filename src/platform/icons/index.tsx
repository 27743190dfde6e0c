import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_FAMILY } from '../fonts/faces';
import iconFont from '../fonts/subset/BrevolaIcons.ttf';
import glyphs from './glyphs.generated.json';

/** A name the icon subset draws; `npm run fonts` adds the ones the code starts to use. */
export type IconName = keyof typeof glyphs;

export const isIconName = (name: string): name is IconName => Object.hasOwn(glyphs, name);

/**
 * Every icon of the app: Material Community Icons, drawn from a subset of the font that holds
 * only the icons the app and React Native Paper ask for. Same props as `@expo/vector-icons`.
 * Android embeds the subset under its family name (the expo-font plugin in app.json), so the
 * icons draw with the first frame there; the browser loads the same file as an asset of the
 * export, which also stands in should the embedded copy ever be missing.
 */
export const AppIcon = createIconSet<IconName, typeof ICON_FAMILY>(glyphs, ICON_FAMILY, iconFont);
