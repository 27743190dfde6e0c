/**
 * The named text styles: a text of the app's type scale, in ink unless its style says
 * otherwise, given a text key of the text tables or children.
 *
 *   <Caption k="couponsSub" style={styles.sub} />        12, the key's text in the language
 *   <Body k="payAll" values={{ n: 3 }} />                13, "{n}" filled (as `L.f`)
 *   <Label style={styles.name}>{text(m, 'name')}</Label> 14, children as they are
 *
 * `Small` 11 · `Caption` 12 · `Body` 13 · `Label` 14 · `Title` 18 (the display family in navy,
 * as app-bar titles). Other sizes are named in `TYPE` (core/theme). A text given a key follows
 * the language by itself: the screen that draws it need not call `useLang()` for it. The style
 * given adds colour, weight and margins and may set another size; the phone's (or the web
 * build's) text size scales every size as before.
 */
import type { ComponentProps } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { L, useLang, type TextKey } from '../core/i18n';
import { titleLarge, TYPE } from '../core/theme';

export type TextProps = Omit<ComponentProps<typeof Text>, 'children'> & {
  /** The text key drawn, in the app's language; children are drawn when there is none. */
  k?: TextKey;
  /** Values for the key's "{name}" placeholders. */
  values?: Readonly<Record<string, string | number>>;
  children?: ComponentProps<typeof Text>['children'];
};

function preset(look: TextStyle, name: string) {
  function Preset({ k, values, style, children, ...rest }: TextProps) {
    useLang();
    const shown = k === undefined ? children : values ? L.f(k, values) : L.t(k);
    return (
      <Text style={[look, style]} {...rest}>
        {shown}
      </Text>
    );
  }
  Preset.displayName = name;
  return Preset;
}

const looks = StyleSheet.create({
  small: { fontSize: TYPE.small },
  caption: { fontSize: TYPE.caption },
  body: { fontSize: TYPE.body },
  label: { fontSize: TYPE.label },
  title: titleLarge,
});

/** 11: chips, time lines, the small line over a name. */
export const Small = preset(looks.small, 'Small');
/** 12: grey hints, labels under figures, detail lines. */
export const Caption = preset(looks.caption, 'Caption');
/** 13: running text in cards. */
export const Body = preset(looks.body, 'Body');
/** 14: names and emphasised lines. */
export const Label = preset(looks.label, 'Label');
/** 18, display family, navy: card and section titles. */
export const Title = preset(looks.title, 'Title');
