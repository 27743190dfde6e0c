/*
 * Loads the member's enrolments, then the progress of each, and draws a card for every pair that
 * arrived. `useScreenLoad` runs the load and `ScreenFrame` receives its state, calling the render
 * function with the rows. The raw answers are kept as they came and are turned into texts by
 * `rewardCardView` only while drawing.
 */
import { StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { Api } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { useMounted, useScreenLoad } from '../../core/hooks';
import { L } from '../../core/i18n';
import { maps, text } from '../../core/json';
import { C, weight } from '../../core/theme';
import { BrCard, Pill } from '../../widgets/common';
import { ScreenFrame } from '../../widgets/screen_frame';
import { Body, Caption, Label } from '../../widgets/text';
import { rewardCardView, type RewardCardView } from './rewards_logic';

/**
 * Both halves are unchecked answers of the server, hence `unknown`; their fields are read through
 * the JSON helpers.
 */
type RewardRow = { enrollment: unknown; progress: unknown };

/** Each enrolment's season progress and its reward milestones. */
export function RewardsScreen() {
  const isMounted = useMounted();
  // A failed enrolment list says so; "no milestones" is only for a season that has none.
  const load = useScreenLoad(async () => {
    // Stands outside the `try` below, so a failure here rejects the whole load instead of giving
    // an empty list.
    const enrollments = maps(await Api.I.call(endpoints.myEnrolments()));
    // One after another, in list order; a failed progress call skips its enrolment.
    const rows: RewardRow[] = [];
    for (const enrollment of enrollments) {
      // Once the member has left the screen, no further progress calls are sent.
      if (!isMounted()) break;
      try {
        const progress = await Api.I.call(endpoints.rewardProgress(text(enrollment, 'id')));
        // Reached only after the answer is in, so a row has both halves. If the second of three
        // calls fails, the rows hold the first and third enrolments, and their cards are numbered
        // 0 and 1.
        rows.push({ enrollment, progress });
      } catch {
        // no card for this enrolment
      }
    }
    return rows;
  });

  return (
    <ScreenFrame
      load={load}
      isEmpty={(rows) => rows.length === 0}
      empty={<Body k="noRewards" style={styles.grey} />}
      testID="rewards"
    >
      {(rows) =>
        rows.map((row, i) => (
          <RewardCard key={i} view={rewardCardView(row.enrollment, row.progress)} index={i} />
        ))
      }
    </ScreenFrame>
  );
}

/**
 * The bar needs a `fraction` within 0..1, which `progressFraction` ensures: 0.25 becomes '25%',
 * and no value runs past the track. `index` goes into the test ids, so `milestone-0-1` is the
 * second milestone of the first card. An empty milestone list puts the `noRewards` text inside the
 * card, below the months.
 */
function RewardCard({ view, index }: { view: RewardCardView; index: number }) {
  return (
    <BrCard style={styles.card} testID={`reward-card-${index}`}>
      <Caption style={styles.season}>{view.season}</Caption>
      <View style={styles.track}>
        <View
          style={[styles.fill, { width: `${view.fraction * 100}%` }]}
          testID={`reward-bar-${index}`}
        />
      </View>
      <Body style={styles.grey}>{view.months}</Body>
      <Divider style={styles.divider} />
      {view.milestones.length === 0 ? <Body k="noRewards" style={styles.grey} /> : null}
      {view.milestones.map((m, i) => (
        <View key={i} style={styles.milestone} testID={`milestone-${index}-${i}`}>
          <View style={styles.milestoneText}>
            <Label style={styles.name}>{m.name}</Label>
            <Body style={styles.grey}>{m.subtitle}</Body>
          </View>
          {m.isReached ? (
            <Pill label={L.t('reached')} background={C.cream} color={C.warningText} />
          ) : (
            <Pill label={L.t('notYet')} background={C.page} color={C.grey} />
          )}
        </View>
      ))}
    </BrCard>
  );
}

/**
 * The fill repeats the track's height and radius; 4 is half of 8, which makes both ends round.
 */
const styles = StyleSheet.create({
  grey: { color: C.grey, textAlign: 'left' },
  card: { marginBottom: 12 },
  season: { color: C.grey, letterSpacing: 1.5, ...weight('600') },
  track: {
    height: 8,
    borderRadius: 4,
    backgroundColor: C.page,
    overflow: 'hidden',
    marginTop: 10,
    marginBottom: 6,
  },
  fill: { height: 8, borderRadius: 4, backgroundColor: C.gold },
  divider: { marginVertical: 10 },
  milestone: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  milestoneText: { flex: 1, paddingRight: 8 },
  name: { color: C.ink, ...weight('600') },
});
