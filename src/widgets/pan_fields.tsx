import type { StyleProp, TextStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

import { L, useLang } from '../core/i18n';

export type PanFieldsProps = {
  pan: string;
  onPanChange: (value: string) => void;
  nameOnPan: string;
  onNameOnPanChange: (value: string) => void;
  /** Test ids become `<prefix>-pan` and `<prefix>-pan-name`. */
  testIDPrefix: string;
  fieldStyle?: StyleProp<TextStyle>;
};

/** The PAN and the name on it, as the member's own profile and a promoter's form ask them. */
export function PanFields({
  pan,
  onPanChange,
  nameOnPan,
  onNameOnPanChange,
  testIDPrefix,
  fieldStyle,
}: PanFieldsProps) {
  useLang();
  return (
    <>
      <TextInput
        mode="outlined"
        label={L.t('pan')}
        accessibilityLabel={L.t('pan')}
        value={pan}
        onChangeText={onPanChange}
        autoCapitalize="characters"
        autoCorrect={false}
        maxLength={10}
        style={fieldStyle}
        testID={`${testIDPrefix}-pan`}
      />
      <TextInput
        mode="outlined"
        label={L.t('nameOnPan')}
        accessibilityLabel={L.t('nameOnPan')}
        value={nameOnPan}
        onChangeText={onNameOnPanChange}
        style={fieldStyle}
        testID={`${testIDPrefix}-pan-name`}
      />
    </>
  );
}
