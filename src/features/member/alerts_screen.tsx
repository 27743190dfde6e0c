import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { IconButton, Text, Tooltip } from 'react-native-paper';

import { Api } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { useMounted, useScreenLoad, useTimers } from '../../core/hooks';
import { L, useLang, type LangCode } from '../../core/i18n';
import type { JsonMap } from '../../core/json';
import { C, TYPE, weight } from '../../core/theme';
import { usePages } from '../../widgets/navigation';
import { BrCard } from '../../widgets/common';
import { ScreenList } from '../../widgets/screen_frame';
import { Label, Small } from '../../widgets/text';
import { alertTile, badgeText, entryId, notificationList, PAGE_SIZE } from './alerts_logic';
import { readLastSeen, unreadCount, writeLastSeen } from './alerts_store';

const POLL_MS = 45_000;

/** The app-bar bell with the unread badge; polls every 45 seconds and opens the list. */
export function AlertsBell() {
  useLang();
  const isMounted = useMounted();
  const timers = useTimers();
  const { open } = usePages();
  const { data: count = 0, reload } = useScreenLoad(unreadCount);

  useEffect(() => {
    const id = timers.every(POLL_MS, () => void reload());
    return () => timers.cancel(id);
  }, [reload, timers]);

  const onPress = async () => {
    await open('Alerts');
    if (isMounted()) void reload();
  };

  const badge = badgeText(count);
  return (
    <View>
      <Tooltip title={L.t('alertsTitle')}>
        <IconButton
          icon="bell-outline"
          iconColor={C.navy}
          onPress={onPress}
          accessibilityLabel={
            badge ? `${L.t('a11yNotifications')} (${badge})` : L.t('a11yNotifications')
          }
          style={styles.iconTarget}
          testID="alerts-bell"
        />
      </Tooltip>
      {badge ? (
        <View style={styles.badge} pointerEvents="none" testID="alerts-badge">
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </View>
  );
}

type Page = { items: JsonMap[]; isFull: boolean };

async function loadPage(before?: string): Promise<Page> {
  const items = notificationList(
    await Api.I.call(endpoints.myNotifications({ limit: PAGE_SIZE, before })),
  );
  return { items, isFull: items.length >= PAGE_SIZE };
}

/**
 * The notification list, the whole history newest first, a page at a time as it is scrolled;
 * opening it marks everything as seen for the bell.
 */
export function AlertsScreen() {
  const lang = useLang();
  const isMounted = useMounted();
  const { open } = usePages();
  // Only a list that arrived counts as seen. A failed load keeps the list on screen, and with
  // none yet it says that it failed: never "nothing yet" to a member who has notifications.
  const load = useScreenLoad(
    async () => {
      const previousSeen = await readLastSeen();
      return { ...(await loadPage()), previousSeen };
    },
    { onLoad: () => void writeLastSeen(Date.now()) },
  );
  const { data } = load;
  // Later pages, appended to the first page they follow; a new first page (pull to refresh)
  // leaves them behind.
  const [more, setMore] = useState<{ base: unknown; pages: Page[] }>({
    base: undefined,
    pages: [],
  });
  // The entry whose next page was last asked for: each page is asked for once.
  const asked = useRef<string | undefined>(undefined);
  const first = data === undefined ? undefined : { items: data.items, isFull: data.isFull };
  const pages = first && more.base === data ? more.pages : [];
  const items = first ? [first, ...pages].flatMap((p) => p.items) : undefined;
  const last = pages.length ? pages[pages.length - 1] : first;
  const previousSeen = data?.previousSeen ?? 0;

  const onEndReached = useCallback(() => {
    const tail = items?.[items.length - 1];
    const before = entryId(tail);
    if (!last?.isFull || before === undefined || before === asked.current || !data) return;
    asked.current = before;
    loadPage(before).then(
      (page) => {
        if (!isMounted()) return;
        setMore((m) => ({ base: data, pages: m.base === data ? [...m.pages, page] : [page] }));
      },
      // A failed page leaves the list as it is; reaching the end again retries.
      () => {
        if (asked.current === before) asked.current = undefined;
      },
    );
  }, [items, last, data, isMounted]);

  const onOpenReceipt = useCallback(
    (paymentId: string) => void open('Receipt', { paymentId }),
    [open],
  );
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<JsonMap>) => (
      <Tile
        entry={item}
        previousSeen={previousSeen}
        lang={lang}
        index={index}
        onOpenReceipt={onOpenReceipt}
      />
    ),
    [previousSeen, lang, onOpenReceipt],
  );

  return (
    <ScreenList
      load={load}
      title="alertsTitle"
      refresh
      items={() => items ?? []}
      keyExtractor={(item, i) => entryId(item) ?? String(i)}
      renderItem={renderItem}
      list={{
        ListEmptyComponent: (
          <BrCard testID="alerts-empty">
            <Label k="alertsEmpty" style={styles.emptyText} />
          </BrCard>
        ),
        onEndReached,
        onEndReachedThreshold: 2,
        initialNumToRender: 12,
        maxToRenderPerBatch: 6,
        windowSize: 7,
        // Keyboard users scroll the list once it has the focus.
        focusable: true,
      }}
      testID="alerts-list"
    />
  );
}

type AlertTileProps = {
  entry: JsonMap;
  /** The mark the list had when it was opened. */
  previousSeen: number;
  lang: LangCode;
  index: number;
  onOpenReceipt: (paymentId: string) => void;
};

function AlertTile({ entry, previousSeen, lang, index, onOpenReceipt }: AlertTileProps) {
  const { symbol, text, time, isNew, paymentId } = alertTile(entry, lang, previousSeen);
  const tile = (
    <View
      style={[styles.tile, { backgroundColor: isNew ? C.cream : C.white }]}
      testID={`alert-tile-${index}`}
    >
      <Text style={styles.symbol} aria-hidden>
        {symbol}
      </Text>
      <View style={styles.column}>
        <Label style={styles.text}>{text}</Label>
        {time !== undefined ? (
          <Small style={styles.time} testID={`alert-time-${index}`}>
            {time}
          </Small>
        ) : null}
      </View>
      {isNew ? <View style={styles.dot} testID={`alert-unread-${index}`} /> : null}
    </View>
  );
  // A receipt opens the receipt of its payment.
  if (paymentId === undefined) return tile;
  return (
    <Pressable
      onPress={() => onOpenReceipt(paymentId)}
      accessibilityRole="button"
      accessibilityHint={L.t('receiptTitle')}
      testID={`alert-open-${index}`}
    >
      {tile}
    </Pressable>
  );
}

/** A tile is drawn again only when its entry, the mark or the language changes. */
const Tile = memo(AlertTile);

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 8,
    right: 6,
    backgroundColor: C.red,
    borderRadius: 999,
    paddingHorizontal: 5,
    paddingVertical: 1,
  },
  badgeText: { color: C.white, fontSize: TYPE.micro, lineHeight: 13, ...weight('700') },
  iconTarget: { width: 48, height: 48, margin: 0, borderRadius: 24 },
  emptyText: { color: C.grey },
  tile: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    padding: 12,
    marginBottom: 8,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: C.line,
  },
  symbol: { fontSize: TYPE.large, lineHeight: 26 },
  column: { flex: 1, marginLeft: 10 },
  text: { lineHeight: TYPE.label * 1.45, color: C.ink },
  time: { marginTop: 2, color: C.grey, fontVariant: ['tabular-nums'] },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: C.red, marginTop: 6 },
});
