/*
 * Exercises both frames with hand-made loads in place of a loading hook: a case picks data, error
 * and asOf, then finds by test id which branch was drawn. Cases where a load moves from one state
 * to the next render Changing and push whole new props through show, which does nothing until
 * Changing has mounted. The language is shared state that some cases change, so it is set back to
 * English before each.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { Api } from '../core/api';
import type { ScreenLoad } from '../core/hooks';
import { L } from '../core/i18n';
import { renderScreen } from '../test_support/render';
import { ScreenFrame, ScreenList } from './screen_frame';
import { Caption } from './text';

/**
 * Months count from 0, so 11 is December; the parts are local time, which gives "20 Dec 2026,
 * 10:42" whatever the time zone.
 */
const AS_OF = new Date(2026, 11, 20, 10, 42).getTime();

/**
 * With nothing overridden this is a load with neither answer nor error, which the frame draws as
 * Loading. The overrides are spread last, so they win.
 */
function loaded<T = string[]>(over: Partial<ScreenLoad<T>>): ScreenLoad<T> {
  return {
    data: undefined,
    error: undefined,
    isLoading: false,
    asOf: undefined,
    reload: jest.fn(async () => undefined),
    ...over,
  };
}

type Props = Omit<Parameters<typeof ScreenFrame<string[]>>[0], 'children'>;
let show: (props: Props) => void = () => undefined;

/** A frame whose props the test changes, as a screen's load changes them. */
function Changing({ first }: { first: Props }) {
  const [props, setProps] = useState(first);
  useEffect(() => {
    // Replaces the props rather than merging them, so a testID has to be passed again with each
    // call; act applies the redraw before show returns.
    show = (next) => act(() => setProps(next));
  }, []);
  return <ScreenFrame {...props}>{body}</ScreenFrame>;
}

const body = (data: string[]) => data.map((d) => <Text key={d}>{`${L.t('retry')} ${d}`}</Text>);

beforeEach(() => {
  L.lang = 'en';
  Api.I.accessToken = 't';
});

describe('ScreenFrame', () => {
  it('shows Loading, then the answer under its "As of" mark, and redraws it in a new language', () => {
    renderScreen(<Changing first={{ load: loaded({}) }} />);
    expect(screen.getByTestId('loading')).toBeTruthy();

    show({ load: loaded({ data: ['a'], asOf: AS_OF }), testID: 'body' });
    const scroll = screen.getByTestId('body');
    expect(within(scroll).getByTestId('kept-as-of')).toHaveTextContent('As of 20 Dec 2026, 10:42');
    expect(scroll).toHaveTextContent(/Try again a$/);
    // No props change here: body reads the language only when it is called, so the new text proves
    // that the frame itself calls it again.
    act(() => {
      L.lang = 'kn';
    });
    expect(screen.getByTestId('body')).toHaveTextContent(new RegExp(`${L.t('retry')} a$`));
  });

  it('says a failed first load failed and tries again; an answer on screen stays with a retry line', async () => {
    const reload = jest.fn(async () => undefined);
    renderScreen(<Changing first={{ load: loaded({ error: 'down', reload }) }} />);
    expect(screen.getByTestId('load-failed')).toHaveTextContent(
      'Could not load this page.downTry again',
    );
    fireEvent.press(screen.getByTestId('load-retry'));
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));

    // The same error as before, but now with data: the failure card needs data to be undefined, so
    // the answer stays and the error only adds a retry to its mark.
    show({ load: loaded({ data: ['a'], error: 'down', asOf: AS_OF, reload }) });
    expect(screen.queryByTestId('load-failed')).toBeNull();
    fireEvent.press(screen.getByTestId('kept-retry'));
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'its own failure',
      { failed: () => <Caption testID="own-failure" k="loadFailed" /> },
      'own-failure',
    ],
    [
      'the initial answer while it loads',
      { initial: ['x'], isEmpty: () => true, empty: <Text testID="empty" /> },
      'empty',
    ],
  ])('draws %s in place of the page failure and Loading', (_name, props, shown) => {
    // The initial case must carry no error, because a failed load without data is drawn as a
    // failure before initial is looked at.
    const load = loaded<string[]>({ error: 'initial' in props ? undefined : 'down' });
    renderScreen(
      <ScreenFrame load={load} {...props}>
        {body}
      </ScreenFrame>,
    );
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(screen.queryByTestId('load-failed')).toBeNull();
  });

  it('hands the mark to a body that places it itself, and draws a page bar from its title', () => {
    renderScreen(
      <ScreenFrame load={loaded({ data: ['a'], asOf: AS_OF })} title="coupons" mark="own">
        {(data, mark) => <Text testID="card">{mark}</Text>}
      </ScreenFrame>,
    );
    expect(screen.getByTestId('page-title')).toHaveTextContent('My coupons');
    expect(screen.getAllByTestId('kept-mark')).toHaveLength(1);
    expect(within(screen.getByTestId('card')).getByTestId('kept-mark')).toBeTruthy();
  });
});

describe('ScreenList', () => {
  it('draws the rows under the mark and the header, and reloads on a pull', async () => {
    // Calling reload swaps in the promise's resolver, so the test decides when the reload ends.
    let finish = () => undefined as void;
    const reload = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    renderScreen(
      <ScreenList
        load={loaded({ data: ['a', 'b'], asOf: AS_OF, reload })}
        refresh
        items={(data) => data}
        keyExtractor={(d) => d}
        renderItem={({ item }) => <Text testID={`row-${item}`}>{item}</Text>}
        header={(data) => <Text testID="head">{data.length}</Text>}
        testID="list"
      />,
    );
    expect(screen.getByTestId('row-b')).toBeTruthy();
    expect(screen.getByTestId('head')).toHaveTextContent('2');
    expect(screen.getByTestId('kept-mark')).toBeTruthy();
    // Read afresh at each use, since a redraw makes a new control element and an old one would
    // keep its old refreshing value.
    const control = () => screen.getByTestId('list').props.refreshControl.props;
    act(() => void control().onRefresh());
    expect(reload).toHaveBeenCalledTimes(1);
    expect(control().refreshing).toBe(true);
    await act(async () => finish());
    expect(control().refreshing).toBe(false);
  });
});
