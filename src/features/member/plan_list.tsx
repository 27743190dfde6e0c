/*
 * Draws the plans as a group of radio rows and holds no choice itself: a press hands the plan's id
 * to the caller, and the row is marked once that id comes back as chosen.
 */
import { StyleSheet, View } from 'react-native';

import { C, weight } from '../../core/theme';
import { RadioRow } from '../../widgets/form';
import { Caption, Label } from '../../widgets/text';
import type { PlanRow } from './enrol_logic';

export type PlanListProps = {
  plans: readonly PlanRow[];
  /**
   * With undefined no row is marked.
   */
  chosen: string | undefined;
  onChoose: (id: string) => void;
  isCompact?: boolean;
};

/** The plans to choose from, one radio row each: the enrolment page's and the next season's. */
export function PlanList({ plans, chosen, onChoose, isCompact }: PlanListProps) {
  // The key adds the position to the id, so two plans with the same id still have distinct keys.
  return (
    <View accessibilityRole="radiogroup">
      {plans.map((plan, i) => (
        <RadioRow
          key={`${plan.id}-${i}`}
          isChecked={chosen === plan.id}
          onPress={() => onChoose(plan.id)}
          style={[styles.planRow, isCompact && styles.planRowCompact]}
          accessibilityLabel={`${plan.title}, ${plan.subtitle}`}
          testID={`plan-${plan.id}`}
        >
          <Label style={styles.planTitle}>{plan.title}</Label>
          <Caption style={styles.planSub}>{plan.subtitle}</Caption>
        </RadioRow>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  planRow: { paddingVertical: 6 },
  planRowCompact: { paddingVertical: 2 },
  planTitle: { color: C.ink, ...weight('600') },
  planSub: { color: C.grey },
});
