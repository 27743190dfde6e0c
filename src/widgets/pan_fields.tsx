import type { StyleProp, TextStyle } from 'react-native';

import { TextField } from './form';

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
  return (
    <>
      <TextField
        label="pan"
        value={pan}
        onChangeText={onPanChange}
        autoCapitalize="characters"
        autoCorrect={false}
        maxLength={10}
        style={fieldStyle}
        testID={`${testIDPrefix}-pan`}
      />
      <TextField
        label="nameOnPan"
        value={nameOnPan}
        onChangeText={onNameOnPanChange}
        style={fieldStyle}
        testID={`${testIDPrefix}-pan-name`}
      />
    </>
  );
}
