import { useIsFocused } from '@react-navigation/native';
import {
  startTransition,
  useEffect,
  useMemo,
  useReducer,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { Api } from '../core/api';
import { UpdateBanner } from '../core/app_update';
import { endpoints } from '../core/endpoints';
import { setSnackBarInset } from '../core/feedback';
import { useMounted, useScreenLoad } from '../core/hooks';
import { L, useLang } from '../core/i18n';
import { list } from '../core/json';
import { C, titleLarge, TYPE, weight } from '../core/theme';
import { AgentHomeScreen } from '../features/agent/agent_home_screen';
import { AgentMembersScreen } from '../features/agent/members_screen';
import { AlertsBell } from '../features/member/alerts_screen';
import { CatalogScreen } from '../features/member/catalog_screen';
import { HomeScreen } from '../features/member/home_screen';
import { ProfileScreen } from '../features/member/profile_screen';
import { RedeemScreen } from '../features/member/redeem_screen';
import { RewardsScreen } from '../features/member/rewards_screen';
import { AppIcon } from '../platform/icons';
import { LanguageButton } from '../widgets/form';
import { AccountAvatar } from './account_avatar';
import { isPromoterOnly, TAB_LABEL_INSET, tabLabelScale, tabSet, type TabId } from './shell_logic';
import { Caption } from '../widgets/text';

export type RootShellProps = { onLogout: () => void };

/** The product name with its last three letters in gold. */
export function BrandTitle({ size }: { size?: number }) {
  const style = size ? { fontSize: size, lineHeight: size * 1.3 } : null;
  // The product name is a logo: it grows a little with the text size, not as far as the rest.
  return (
    <Text style={[titleLarge, style]} accessibilityRole="header" maxFontSizeMultiplier={1.3}>
      Brev<Text style={[titleLarge, style, { color: C.gold }]}>ola</Text>
    </Text>
  );
}

// Each tab's page (the profile page also signs out). Named here, at the module's top, so that
// their modules run when this one does, ahead of the shell's first frame (see `prepareShell`).
const TAB_PAGES: Record<TabId, ComponentType<{ onLogout: () => void }>> = {
  home: HomeScreen,
  rewards: RewardsScreen,
  catalog: CatalogScreen,
  redeem: RedeemScreen,
  promoterTab: AgentHomeScreen,
  earnings: AgentHomeScreen,
  members: AgentMembersScreen,
  profile: ProfileScreen,
};

function page(id: TabId, onLogout: () => void): ReactElement {
  const Page = TAB_PAGES[id];
  return <Page onLogout={onLogout} />;
}

/** The signed-in home: app bar, update banner, every tab page kept alive, bottom bar. */
export function RootShell({ onLogout }: RootShellProps) {
  const lang = useLang();
  const isMounted = useMounted();
  const [selected, setSelected] = useState(0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [navHeight, setNavHeight] = useState(0);
  const [navWidth, setNavWidth] = useState(0);
  // Each label's width on one line at full size, by tab and language.
  const [labelWidths, setLabelWidths] = useState<Record<string, number>>({});
  const isFocused = useIsFocused();

  // While the shell is on top, snack bars sit above its navigation bar.
  useEffect(() => {
    setSnackBarInset(isFocused ? navHeight : 0);
    return () => setSnackBarInset(0);
  }, [isFocused, navHeight]);

  // The capability list is refreshed once; a change redraws the tab set.
  useScreenLoad(() => Api.I.call(endpoints.capabilities()), {
    onLoad: (answer) => {
      const received = list(answer, 'capabilities').map((c) => String(c));
      if (received.join(',') === Api.I.caps.join(',')) return;
      void Api.I.setCapabilities(received).then(() => {
        if (isMounted()) redraw();
      });
    },
  });

  const tabs = tabSet(Api.I);
  // The first tab's page is made with the shell, so its requests leave first and its answer is
  // not drawn behind the other pages: those follow one a commit, each in a transition, which
  // gives way to an answer that arrives meanwhile and lets the frames between be painted.
  const [madeCount, setMadeCount] = useState(1);
  useEffect(() => {
    if (madeCount < tabs.length) startTransition(() => setMadeCount((n) => n + 1));
  }, [madeCount, tabs.length]);
  const tabIds = tabSet(Api.I)
    .map((t) => t.id)
    .join(',');
  // The pages are made once per tab set and language: a tap on a tab redraws only the bar,
  // while a change of language gives new elements that redraw every page in place.
  const pages = useMemo(
    () => ({
      lang,
      byId: new Map(tabIds.split(',').map((id) => [id, page(id as TabId, onLogout)])),
    }),
    [tabIds, onLogout, lang],
  );
  const index = selected < tabs.length ? selected : 0;
  const promoterOnly = isPromoterOnly(Api.I);
  const widest = Math.max(0, ...tabs.map((t) => labelWidths[`${L.lang}:${t.id}`] ?? 0));
  const labelSize = { fontSize: NAV_LABEL_SIZE * tabLabelScale(navWidth, tabs.length, widest) };

  return (
    <View style={styles.root}>
      <Appbar.Header style={styles.bar} elevated={false} statusBarHeight={0} testID="shell-bar">
        <View style={styles.titleRow}>
          <BrandTitle />
          {promoterOnly ? <Caption style={styles.suffix}>{`  ${L.t('agentMode')}`}</Caption> : null}
        </View>
        <LanguageButton compact style={styles.langButton} />
        <AlertsBell />
        <AccountAvatar onLogout={onLogout} />
        <View style={styles.avatarGap} />
      </Appbar.Header>
      <UpdateBanner />
      <View style={styles.pages}>
        {tabs.map((tab, i) => (
          <View
            key={tab.id}
            style={[styles.page, i === index ? styles.visible : styles.hidden]}
            testID={`tab-page-${tab.id}`}
          >
            {i < madeCount || i === index ? pages.byId.get(tab.id) : null}
          </View>
        ))}
      </View>
      <View
        style={styles.nav}
        accessibilityRole="tablist"
        onLayout={(e) => {
          setNavHeight(Math.ceil(e.nativeEvent.layout.height));
          setNavWidth(e.nativeEvent.layout.width);
        }}
        testID="bottom-nav"
      >
        {/* Each label once more, unseen and on one line, to learn its full width. */}
        <View
          style={styles.measures}
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        >
          {tabs.map((tab) => {
            const key = `${L.lang}:${tab.id}`;
            return (
              <Text
                key={key}
                style={[styles.navLabel, styles.measure]}
                numberOfLines={1}
                maxFontSizeMultiplier={NAV_LABEL_MAX_SCALE}
                onLayout={(e) => {
                  const width = e.nativeEvent.layout.width;
                  setLabelWidths((w) => (w[key] === width ? w : { ...w, [key]: width }));
                }}
                testID={`tab-measure-${tab.id}`}
              >
                {L.t(tab.label)}
              </Text>
            );
          })}
        </View>
        {tabs.map((tab, i) => {
          const isSelected = i === index;
          return (
            <Pressable
              key={tab.id}
              onPress={() => {
                // A tap before the other pages are made makes them now: the one left keeps its state.
                setMadeCount(EVERY_PAGE);
                setSelected(i);
              }}
              accessibilityRole="tab"
              accessibilityState={{ selected: isSelected }}
              aria-selected={isSelected}
              style={styles.dest}
              testID={`tab-${tab.id}`}
            >
              <View style={[styles.indicator, isSelected && styles.indicatorOn]}>
                <AppIcon name={tab.icon} size={22} color={isSelected ? C.navy : C.grey} />
              </View>
              <Text
                style={[styles.navLabel, labelSize, { color: isSelected ? C.navy : C.grey }]}
                maxFontSizeMultiplier={NAV_LABEL_MAX_SCALE}
              >
                {L.t(tab.label)}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const EVERY_PAGE = Number.MAX_SAFE_INTEGER;

// Tab labels follow the text size up to "Largest" (1.3); beyond it the bar would not hold
// five labels side by side, and the icons tell the tabs apart.
const NAV_LABEL_MAX_SCALE = 1.3;
const NAV_LABEL_SIZE = TYPE.small;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.page },
  // The bar grows when large text wraps the promoter suffix under the name.
  bar: { backgroundColor: C.white, height: 'auto', minHeight: 64 },
  titleRow: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    paddingLeft: 16,
    paddingVertical: 4,
  },
  suffix: { color: C.grey, ...weight('400') },
  langButton: { minHeight: 48, justifyContent: 'center' },
  avatarGap: { width: 10 },
  pages: { flex: 1 },
  page: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  visible: { display: 'flex' },
  hidden: { display: 'none' },
  nav: {
    flexDirection: 'row',
    backgroundColor: C.white,
    borderTopWidth: 1,
    borderTopColor: C.line,
    paddingVertical: 6,
  },
  dest: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 56,
    paddingHorizontal: TAB_LABEL_INSET,
  },
  measures: { position: 'absolute', left: 0, top: 0, right: 0, opacity: 0 },
  measure: { position: 'absolute', left: 0, top: 0, alignSelf: 'auto' },
  indicator: { paddingHorizontal: 18, paddingVertical: 4, borderRadius: 16 },
  indicatorOn: { backgroundColor: C.navIndicator },
  // As wide as its tab, and shrunk a little when the bar is narrow: a word still too long
  // wraps inside its own tab.
  navLabel: {
    alignSelf: 'stretch',
    fontSize: NAV_LABEL_SIZE,
    marginTop: 2,
    textAlign: 'center',
    ...weight('600'),
  },
});
