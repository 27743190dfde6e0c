import { memo, useCallback, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { Text } from 'react-native-paper';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';

import { Api } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { useMounted, useScreenLoad } from '../../core/hooks';
import { L, useLang } from '../../core/i18n';
import { C, TYPE, weight } from '../../core/theme';
import { usePages } from '../../widgets/navigation';
import { AppIcon, type IconName } from '../../platform/icons';
import { openUrl } from '../../platform/url_launcher';
import { Pill } from '../../widgets/common';
import { FilledButton, PageLoadFailed } from '../../widgets/form';
import {
  dialLink,
  memberTabs,
  whatsappChat,
  type MemberRow,
  type MemberTabs,
} from './promoter_logic';
import { useView } from './use_view';

type TabKey = keyof MemberTabs;
type TabRoute = { key: TabKey; title: string; testID: string };

/** The "My members" tab: dues of today, overdue dues and all enrolments, in three tabs. */
export function AgentMembersScreen() {
  const lang = useLang();
  const isMounted = useMounted();
  const { open } = usePages();
  const { width } = useWindowDimensions();
  const [index, setIndex] = useState(0);
  // A failed load keeps the lists on screen; before the first answer it says that it failed,
  // where empty tabs would read as no members and nothing due.
  const { data, error, reload } = useScreenLoad(async () => {
    const [due, members] = await Promise.all([
      Api.I.call(endpoints.collectionsDue()),
      Api.I.call(endpoints.myMembers()),
    ]);
    return { due, members };
  });

  // Built once per answer and language, not on every redraw (a tab switch, a reload's start).
  const tabs = useView(data, memberTabs);

  const _openThenLoad = useCallback(
    async (opened: Promise<unknown>) => {
      await opened;
      if (isMounted()) void reload();
    },
    [isMounted, reload],
  );

  const onOpen = useCallback(
    (row: MemberRow) => void _openThenLoad(open('MemberDetail', { id: row.enrollmentId })),
    [_openThenLoad, open],
  );

  const onCollect = useCallback(
    (row: MemberRow) => {
      const c = row.collect;
      if (!c) return;
      void _openThenLoad(
        c.kind === 'all'
          ? open('Pay', { installmentId: 'catchup', assisted: true, enrollmentId: c.enrollmentId })
          : open('Pay', { installmentId: c.installmentId, assisted: true }),
      );
    },
    [_openThenLoad, open],
  );

  const routes: TabRoute[] = [
    {
      key: 'dueToday',
      title: `${L.t('dueToday')} (${tabs.dueToday.length})`,
      testID: 'members-tab-dueToday',
    },
    {
      key: 'overdue',
      title: `${L.t('overdue')} (${tabs.overdue.length})`,
      testID: 'members-tab-overdue',
    },
    { key: 'all', title: `All (${tabs.all.length})`, testID: 'members-tab-all' },
  ];

  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) => (
    <MemberList
      rows={tabs[route.key]}
      listKey={route.key}
      lang={lang}
      onOpen={onOpen}
      onCollect={onCollect}
    />
  );

  if (data === undefined && error !== undefined) {
    return <PageLoadFailed message={error} onRetry={reload} />;
  }

  return (
    <TabView
      navigationState={{ index, routes }}
      renderScene={renderScene}
      onIndexChange={setIndex}
      initialLayout={{ width }}
      renderTabBar={(props) => (
        <TabBar
          {...props}
          style={styles.tabBar}
          indicatorStyle={styles.indicator}
          activeColor={C.navy}
          inactiveColor={C.grey}
          // The app's own faces, which carry the Kannada letters (a browser may have none).
          options={Object.fromEntries(routes.map((r) => [r.key, { labelStyle: styles.tabLabel }]))}
        />
      )}
    />
  );
}

type RowAction = (row: MemberRow) => void;

type MemberListProps = {
  rows: MemberRow[];
  listKey: TabKey;
  /** The rows' texts follow the language: a new language draws them anew. */
  lang: string;
  onOpen: RowAction;
  onCollect: RowAction;
};

/**
 * One tab's list, virtualised: only the rows near the screen are drawn, and a redraw of the
 * page reaches a row only when its own data, the language or an action changes.
 */
const MemberList = memo(function MemberList({
  rows,
  listKey,
  lang,
  onOpen,
  onCollect,
}: MemberListProps) {
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<MemberRow>) => (
      <MemberRowView
        row={item}
        testID={`${listKey}-row-${index}`}
        lang={lang}
        onOpen={onOpen}
        onCollect={onCollect}
      />
    ),
    [listKey, lang, onOpen, onCollect],
  );
  return (
    <FlatList
      data={rows}
      keyExtractor={rowKey}
      contentContainerStyle={styles.list}
      renderItem={renderItem}
      extraData={lang}
      initialNumToRender={12}
      // Small batches: a batch is drawn within one frame of a slow phone.
      maxToRenderPerBatch={4}
      windowSize={7}
    />
  );
});

const rowKey = (row: MemberRow, i: number) => `${row.enrollmentId}-${i}`;

type MemberRowViewProps = {
  row: MemberRow;
  testID: string;
  lang: string;
  onOpen: RowAction;
  onCollect: RowAction;
};

type RowIconProps = {
  icon: IconName;
  color: string;
  onPress: () => void;
  label: string;
  testID: string;
};

/**
 * A round icon button of 48 × 48, drawn with a plain pressable: a row is drawn anew for every
 * few rows scrolled into view, where the toolkit's icon button costs several times as much.
 */
function RowIcon({ icon, color, onPress, label, testID }: RowIconProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      android_ripple={RIPPLE}
      style={({ pressed }) => [styles.iconTarget, pressed && styles.pressed]}
      testID={testID}
    >
      <AppIcon name={icon} size={20} color={color} />
    </Pressable>
  );
}

const RIPPLE = { borderless: true, radius: 24 };

const MemberRowView = memo(function MemberRowView({
  row,
  testID,
  onOpen: onOpenRow,
  onCollect: onCollectRow,
}: MemberRowViewProps) {
  const { collect, phone } = row;
  const onOpen = () => onOpenRow(row);
  const onCollect = () => onCollectRow(row);
  return (
    // The whole row opens the member for a pointer; assistive tech and the keyboard reach the
    // same through the name area's button, and the action buttons stay beside it, not in it.
    <Pressable
      onPress={onOpen}
      style={styles.row}
      accessible={false}
      focusable={false}
      testID={testID}
    >
      <Pressable onPress={onOpen} style={styles.main} accessibilityRole="button">
        <View style={styles.titleRow}>
          <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
            {row.name}
          </Text>
          {row.kycPill ? Pill.status(row.kycPill, `${testID}-kyc`) : null}
        </View>
        <Text style={styles.subtitle} testID={`${testID}-subtitle`}>
          {row.subtitle}
        </Text>
      </Pressable>
      <View style={styles.actions}>
        {collect?.kind === 'all' ? (
          <FilledButton
            tone="gold"
            compact
            onPress={onCollect}
            contentStyle={styles.target}
            testID={`${testID}-collect-all`}
          >
            {collect.label}
          </FilledButton>
        ) : collect?.kind === 'one' ? (
          <FilledButton
            compact
            tone="cream"
            onPress={onCollect}
            contentStyle={styles.target}
            testID={`${testID}-collect`}
          >
            {collect.label}
          </FilledButton>
        ) : null}
        {phone ? (
          <>
            <RowIcon
              icon="phone"
              color={C.navy}
              onPress={() => void openUrl(dialLink(phone))}
              label={L.t('a11yCall')}
              testID={`${testID}-call`}
            />
            <RowIcon
              icon="whatsapp"
              color={C.whatsapp}
              onPress={() => void openUrl(whatsappChat(phone))}
              label={L.t('a11yChat')}
              testID={`${testID}-chat`}
            />
          </>
        ) : null}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  tabBar: { backgroundColor: C.white },
  indicator: { backgroundColor: C.gold, height: 3 },
  tabLabel: { ...weight('600') },
  list: { paddingVertical: 4 },
  // When large text leaves the name too little room, the actions move under it.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 8,
    backgroundColor: C.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: C.line,
  },
  main: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 150,
    marginRight: 8,
    minHeight: 48,
    justifyContent: 'center',
  },
  actions: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto' },
  target: { minHeight: 48 },
  iconTarget: {
    width: 48,
    height: 48,
    margin: 0,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: C.line },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { flexShrink: 1, color: C.ink, ...weight('700') },
  // The caption size on the row's own text: a text component of its own would add a language
  // subscription to every row drawn, where the row is drawn anew with the language already.
  subtitle: { color: C.grey, fontSize: TYPE.caption, marginTop: 2 },
});
