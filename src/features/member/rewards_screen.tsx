import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { Api } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { useMounted, useScreenLoad } from '../../core/hooks';
import { L, useLang } from '../../core/i18n';
import { asText, flag, maps, text, type JsonMap } from '../../core/json';
import { C, weight } from '../../core/theme';
import { BrCard, Loading, Pill } from '../../widgets/common';
import { PageLoadFailed } from '../../widgets/form';
import { milestoneSubtitle, progressFraction } from './rewards_logic';

type RewardRow = { enrollment: JsonMap; progress: unknown };

/** Each enrolment's season progress and its reward milestones. */
export function RewardsScreen() {
  useLang();
  const isMounted = useMounted();
  const {
    data: rewardRows,
    error,
    reload,
  } = useScreenLoad(
    async () => {
      const enrollments = maps(await Api.I.call(endpoints.myEnrolments()));
      // One after another, in list order; a failed progress call skips its enrolment.
      const rows: RewardRow[] = [];
      for (const enrollment of enrollments) {
        if (!isMounted()) break;
        try {
          const progress = await Api.I.call(endpoints.rewardProgress(text(enrollment, 'id')));
          rows.push({ enrollment, progress });
        } catch {
          // no card for this enrolment
        }
      }
      return rows;
    },
    // A failed enrolment list says so; "no milestones" is only for a season that has none.
  );

  if (!rewardRows) {
    if (error === undefined) return <Loading />;
    return <PageLoadFailed message={error} onRetry={reload} />;
  }
  if (rewardRows.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.grey}>{L.t('noRewards')}</Text>
      </View>
    );
  }
  return (
    <ScrollView contentContainerStyle={styles.list} testID="rewards">
      {rewardRows.map((row, i) => (
        <RewardCard key={i} {...row} index={i} />
      ))}
    </ScrollView>
  );
}

function RewardCard({ enrollment, progress, index }: RewardRow & { index: number }) {
  const milestones = maps(progress, 'milestones');
  const fraction = progressFraction(progress);
  return (
    <BrCard style={styles.card} testID={`reward-card-${index}`}>
      <Text style={styles.season}>{text(enrollment, 'plan.season.name')}</Text>
      <View style={styles.track}>
        <View
          style={[styles.fill, { width: `${fraction * 100}%` }]}
          testID={`reward-bar-${index}`}
        />
      </View>
      <Text style={styles.grey}>
        {`${asText(progress, 'paidMonths') ?? ''} / ${asText(progress, 'totalMonths') ?? ''}`}
      </Text>
      <Divider style={styles.divider} />
      {milestones.length === 0 ? <Text style={styles.grey}>{L.t('noRewards')}</Text> : null}
      {milestones.map((m, i) => (
        <View key={i} style={styles.milestone} testID={`milestone-${index}-${i}`}>
          <View style={styles.milestoneText}>
            <Text style={styles.name}>{text(m, 'name')}</Text>
            <Text style={styles.grey}>{milestoneSubtitle(m)}</Text>
          </View>
          {flag(m, 'reached') ? (
            <Pill label={L.t('reached')} background={C.cream} color={C.warningText} />
          ) : (
            <Pill label={L.t('notYet')} background={C.page} color={C.grey} />
          )}
        </View>
      ))}
    </BrCard>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  grey: { color: C.grey, fontSize: 13, textAlign: 'left' },
  card: { marginBottom: 12 },
  season: { color: C.grey, fontSize: 12, letterSpacing: 1.5, ...weight('600') },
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
  name: { color: C.ink, fontSize: 14, ...weight('600') },
});
