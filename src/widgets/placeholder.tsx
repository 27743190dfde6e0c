import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { C } from '../core/theme';

/** Stands in for a page that is not built yet. */
export function Placeholder({ name }: { name: string }) {
  return (
    <View style={styles.box} testID={`placeholder-${name}`}>
      <Text style={styles.text}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  text: { color: C.grey },
});
