/*
 * Lets a product be chosen for one redemption: the pick is kept here, so the field shows it at
 * once, and is also passed on to the caller.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { C } from '../../core/theme';
import { ChoiceField } from '../../widgets/form';
import { Caption } from '../../widgets/text';
import type { ProductOption } from './redeem_logic';

type ProductDropdownProps = {
  /**
   * Also part of the test ids, which keeps several dropdowns on one page apart.
   */
  redemptionId: string;
  initial: string | undefined;
  options: readonly ProductOption[];
  onChoose: (productId: string | undefined) => void;
};

/** The product selector; keyed by the saved choice, so only a new saved choice resets it. */
export function ProductDropdown({
  redemptionId,
  initial,
  options,
  onChoose,
}: ProductDropdownProps) {
  // useState reads initial only on mount, so a changed initial takes effect only when the caller
  // also changes the key and mounts the component anew.
  const [selected, setSelected] = useState(initial);
  const pick = (productId: string) => {
    setSelected(productId);
    onChoose(productId);
  };
  return (
    <View style={styles.dropdown}>
      <ChoiceField
        label="choose"
        options={options}
        chosen={selected}
        onChoose={pick}
        testID={`choose-${redemptionId}`}
        optionTestID={(productId) => `product-${redemptionId}-${productId}`}
        valueTestID={`choose-field-${redemptionId}`}
      />
      <Caption k="refundNote" style={styles.hint} />
    </View>
  );
}

const styles = StyleSheet.create({
  dropdown: { marginTop: 12 },
  hint: { marginTop: 4, color: C.grey },
});
