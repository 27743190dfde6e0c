/**
 * The frame of a screen that shows one load (`useScreenLoad`): the page's bar or none (a tab
 * sits under the shell's bar), the page background, the first load's `Loading` or failure card,
 * the scrolling body with pull-to-refresh (a refresh button in the browser), and the "As of"
 * mark over a kept answer. The screen draws only its answer:
 *
 *   const load = useScreenLoad(loadCoupons, { keep: 'coupons' });
 *   <ScreenFrame load={load} title="coupons" refresh testID="coupons-list">
 *     {(data) => <Cards view={couponsView(data)} />}
 *   </ScreenFrame>
 *
 * `ScreenList` is the same frame around a `FlatList`, for lists long enough that only the
 * rows near the screen should be drawn: `items`, `renderItem` and `keyExtractor` as a
 * `FlatList` takes them, `header` above the rows, any other list setting in `list`.
 *
 * Both draw, in order:
 * - with no answer yet and a failed load: `failed(message, retry)`, by default the page's
 *   failure card (`PageLoadFailed`, or the sign-in-ended text once no retry can help);
 * - with no answer yet: `initial` when given (a tab that shows its empty state while it loads),
 *   otherwise `Loading`;
 * - an answer for which `isEmpty` holds: `empty`, centred in the rest of the page, unscrolled
 *   (no pull-to-refresh, no mark: a screen that needs them draws its empty state in the body);
 * - otherwise the body, which scrolls, under the "As of" mark (`KeptMark`). With `mark="own"`
 *   the body is handed the mark and places it itself (inside a card, say).
 *
 * The frame follows the language: the body is drawn again when it changes, so a screen whose
 * texts are all drawn inside its body needs no `useLang()` of its own.
 */
import type { ReactElement, ReactNode } from 'react';
import {
  FlatList,
  ScrollView,
  StyleSheet,
  View,
  type FlatListProps,
  type RefreshControlProps,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useRefresh, type ScreenLoad } from '../core/hooks';
import { L, useLang, type TextKey } from '../core/i18n';
import { C } from '../core/theme';
import { Loading } from './common';
import { PageLoadFailed } from './form';
import { KeptMark } from './kept_mark';
import { PageBar } from './navigation';
import { RefreshControl } from './refresh_control';

type FrameOptions<T> = {
  load: ScreenLoad<T>;
  /** A page's title: the frame draws its bar with the back arrow. A tab has none. */
  title?: TextKey;
  /** Pull-to-refresh reloads the answer once there is one. */
  refresh?: boolean;
  /** Drawn in place of `Loading` until the first answer. */
  initial?: T;
  /** Drawn above the body, not scrolled with it (a row of filter chips). */
  head?: ReactNode;
  /** Whether an answer is empty: `empty` is then drawn in place of the body. */
  isEmpty?: (data: T) => boolean;
  empty?: ReactNode;
  /** "own": the body places the "As of" mark it is handed; by default it tops the body. */
  mark?: 'top' | 'own';
  /** The failure of a first load, in place of the page's failure card. */
  failed?: (message: string, retry: () => Promise<void>) => ReactNode;
  /** Added to the body's padding of 16. */
  contentStyle?: StyleProp<ViewStyle>;
  /** The scrolling body's. */
  testID?: string;
  /** The whole page's, bar included. */
  pageTestID?: string;
};

export type ScreenFrameProps<T> = FrameOptions<T> & {
  children: (data: T, mark: ReactNode) => ReactNode;
  /** "handled" for a form: a tap on its button while the keyboard is up is not lost. */
  keyboardShouldPersistTaps?: ScrollViewProps['keyboardShouldPersistTaps'];
};

export type ScreenListProps<T, I> = FrameOptions<T> &
  Pick<FlatListProps<I>, 'renderItem' | 'keyExtractor'> & {
    items: (data: T) => readonly I[];
    /** Above the rows, under the mark (or given the mark, with `mark="own"`). */
    header?: (data: T, mark: ReactNode) => ReactNode;
    /** Any other list setting: window sizes, columns, the end of the list, … */
    list?: Omit<
      FlatListProps<I>,
      'data' | 'renderItem' | 'keyExtractor' | 'ListHeaderComponent' | 'refreshControl'
    >;
  };

type Control = ReactElement<RefreshControlProps> | undefined;
type Body<T> = (data: T, mark: ReactNode, refreshControl: Control) => ReactNode;

/** The parts both frames share: everything but the body. */
function Frame<T>({ options, body }: { options: FrameOptions<T>; body: Body<T> }) {
  useLang();
  const { load, title, refresh, initial, head, isEmpty, empty, failed, pageTestID } = options;
  const { isRefreshing, onRefresh } = useRefresh(load.reload);
  const shown = load.data ?? initial;

  let content: ReactNode;
  if (load.data === undefined && load.error !== undefined) {
    content = failed ? (
      failed(load.error, load.reload)
    ) : (
      <PageLoadFailed message={load.error} onRetry={load.reload} />
    );
  } else if (shown === undefined) {
    content = <Loading />;
  } else if (isEmpty?.(shown)) {
    content = <View style={styles.empty}>{empty}</View>;
  } else {
    const keptMark = (
      <KeptMark
        asOf={load.asOf}
        isFailed={load.error !== undefined}
        onRetry={() => void load.reload()}
      />
    );
    const control: Control = refresh ? (
      <RefreshControl refreshing={isRefreshing} onRefresh={onRefresh} />
    ) : undefined;
    content = body(shown, keptMark, control);
  }

  return (
    <View style={styles.page} testID={pageTestID}>
      {title !== undefined ? <PageBar title={L.t(title)} /> : null}
      {head}
      {content}
    </View>
  );
}

/** A screen's frame around a scrolling body; see the head of this file. */
export function ScreenFrame<T>({
  children,
  keyboardShouldPersistTaps,
  ...options
}: ScreenFrameProps<T>) {
  return (
    <Frame
      options={options}
      body={(data, mark, control) => (
        <ScrollView
          contentContainerStyle={[styles.content, options.contentStyle]}
          refreshControl={control}
          keyboardShouldPersistTaps={keyboardShouldPersistTaps}
          testID={options.testID}
        >
          {options.mark === 'own' ? null : mark}
          {children(data, mark)}
        </ScrollView>
      )}
    />
  );
}

/** A screen's frame around a `FlatList`; see the head of this file. */
export function ScreenList<T, I>({
  items,
  renderItem,
  keyExtractor,
  header,
  list,
  ...options
}: ScreenListProps<T, I>) {
  return (
    <Frame
      options={options}
      body={(data, mark, control) => (
        <FlatList
          {...list}
          data={items(data)}
          renderItem={renderItem}
          keyExtractor={keyExtractor}
          contentContainerStyle={[styles.content, options.contentStyle]}
          refreshControl={control}
          ListHeaderComponent={
            <>
              {options.mark === 'own' ? null : mark}
              {header?.(data, mark)}
            </>
          }
          testID={options.testID}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.page },
  content: { padding: 16 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
});
