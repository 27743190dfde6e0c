/*
 * Walks through the four-step enrolment form as a promoter would: phone and name, plan, default
 * product, summary. The helpers take a test to a given point, and the forward button's enabled
 * state serves as the sign that a step is complete. The seasons and products are scripted before
 * each test and requested when the screen opens, so a test that needs other answers must set them
 * before rendering. The later tests press enrol and check both the body sent and what the screen
 * shows after success or refusal.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Api } from '../../core/api';
import { L } from '../../core/i18n';
import { FakeBackend } from '../../test_support/fake_backend';
import { catalogProducts, openSeasons } from '../../test_support/promoter_builders';
import { renderScreen } from '../../test_support/render';
import { OnboardScreen } from './onboard_screen';

let backend: FakeBackend;

beforeEach(() => {
  L.lang = 'en';
  Api.I.accessToken = 't';
  Api.I.role = 'AGENT';
  Api.I.caps = ['AGENT'];
  backend = new FakeBackend().install();
  // Standing answers for both lists. A test may register the same path again to put its own answer
  // in place, as long as it does so before the screen is rendered.
  backend.on('GET /seasons/open', { body: openSeasons() });
  backend.on('GET /catalog/products', { body: catalogProducts() });
});

/**
 * A function, not a stored element: the button is looked up at each use, so a check after a step
 * sees it as it is drawn then.
 */
const next = () => screen.getByTestId('onboard-next');

async function shown() {
  renderScreen(<OnboardScreen />);
  // This proves only that the request went out. The empty act after it gives the pending answers a
  // turn to reach the screen; without it a test could press on before the lists are there.
  await waitFor(() => expect(backend.callsTo('GET /catalog/products')).toHaveLength(1));
  await act(async () => undefined);
}

async function chooseProduct(id: string) {
  fireEvent.press(screen.getByTestId('onboard-product'));
  // The choices appear after the field is pressed, so the item is waited for and not read at once.
  const item = await screen.findByTestId(`onboard-product-${id}`);
  await act(async () => fireEvent.press(item));
}

/** Steps 1 to 3 with the given phone and name, the Gold plan and the mixer. */
async function toSummary(phone: string, name: string) {
  // Each press of the forward button below depends on the field or choice before it, since the
  // button stays disabled until its step is complete.
  await shown();
  fireEvent.changeText(screen.getByTestId('onboard-phone'), phone);
  fireEvent.changeText(screen.getByTestId('onboard-name'), name);
  fireEvent.press(next());
  fireEvent.press(screen.getByTestId('onboard-plan-p2'));
  fireEvent.press(next());
  await chooseProduct('pr2');
  fireEvent.press(next());
  await screen.findByTestId('onboard-summary');
}

describe('steps', () => {
  // Digits decide, not length: "98765 43210" has ten despite the blank and passes, "+91 98765" has
  // seven and does not, and "abcdefghij" is ten characters long without a single digit.
  it.each([
    ['98765 43210', true],
    ['+91 98765', false],
    ['+91 98765 43210', true],
    ['abcdefghij', false],
  ])('phone %j enables forward: %s', async (phone, enabled) => {
    await shown();
    // Checked on the empty field first, so that a button enabled later is known to be so because
    // of the typed number.
    expect(next()).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('onboard-phone'), phone);
    if (enabled) expect(next()).toBeEnabled();
    else expect(next()).toBeDisabled();
  });

  it('lists every plan of every season, and keeps choices when going back', async () => {
    await shown();
    fireEvent.changeText(screen.getByTestId('onboard-phone'), '9876543210');
    fireEvent.press(next());
    expect(screen.getByTestId('onboard-step')).toHaveTextContent('2 / 4');
    expect(screen.getByText('Diwali 2027 · Silver 6')).toBeVisible();
    expect(screen.getByText('₹500/month')).toBeVisible();
    expect(screen.getByText('Ugadi 2027 · Basic')).toBeVisible();
    // A valid phone does not carry over: the second step asks for a plan of its own before it lets
    // the promoter on.
    expect(next()).toBeDisabled();
    fireEvent.press(screen.getByTestId('onboard-plan-p3'));
    fireEvent.press(next());
    await chooseProduct('pr1');
    // The inexact match lets the name and price stand beside other text in the same field, such as
    // its label.
    expect(screen.getByTestId('onboard-product')).toHaveTextContent('Steel cooker — ₹2,500', {
      exact: false,
    });
    // Two steps back, from 3 to 1. On the way forward again nothing is chosen anew, so the phone,
    // plan and product found below must have been kept.
    fireEvent.press(screen.getByTestId('onboard-back'));
    fireEvent.press(screen.getByTestId('onboard-back'));
    expect(screen.getByTestId('onboard-phone').props.value).toBe('9876543210');
    fireEvent.press(next());
    expect(screen.getByTestId('onboard-plan-p3').props.accessibilityState).toMatchObject({
      checked: true,
    });
    fireEvent.press(next());
    expect(screen.getByTestId('onboard-product')).toHaveTextContent('Steel cooker — ₹2,500', {
      exact: false,
    });
    // The kept product counts as a choice, so the step is complete without opening the picker
    // again.
    expect(next()).toBeEnabled();
  });

  it('offers each plan as one named radio, checked once chosen, with named arrows', async () => {
    await shown();
    expect(screen.getByTestId('onboard-back')).toHaveAccessibleName('Back');
    fireEvent.changeText(screen.getByTestId('onboard-phone'), '9876543210');
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    const radios = screen.getAllByRole('radio');
    // The ids follow the order of the plans across the seasons, and the exact list also shows that
    // no radio is drawn twice.
    expect(radios.map((r) => r.props.testID)).toEqual([
      'onboard-plan-p1',
      'onboard-plan-p2',
      'onboard-plan-p3',
    ]);
    // Season, plan and monthly amount form one name, so a screen reader hears the whole offer in
    // one go.
    expect(screen.getByTestId('onboard-plan-p1')).toHaveAccessibleName(
      'Diwali 2027 · Silver 6, ₹500/month',
    );
    // No plan is chosen beforehand; the promoter has to pick one.
    expect(screen.queryByRole('radio', { checked: true })).toBeNull();
    fireEvent.press(screen.getByTestId('onboard-plan-p2'));
    // This query throws when more than one element matches, so it also proves that choosing a plan
    // checks just that one.
    expect(screen.getByRole('radio', { checked: true })).toHaveProp('testID', 'onboard-plan-p2');
    fireEvent.press(next());
    // Before a choice the name ends after the colon and its blank; the chosen product is then
    // added behind it.
    expect(screen.getByTestId('onboard-product')).toHaveAccessibleName('Default product: ');
    await chooseProduct('pr1');
    expect(screen.getByTestId('onboard-product')).toHaveAccessibleName(
      'Default product: Steel cooker — ₹2,500',
    );
  });

  it('offers no open-value product as the default product', async () => {
    // Repeats the usual products and adds one marked as open value, so its absence from the picker
    // can only be due to filtering.
    backend.on('GET /catalog/products', {
      body: [
        ...catalogProducts(),
        { id: 'pr9', name: 'Open value — any goods', pricePaise: 0, openValue: true },
      ],
    });
    await shown();
    fireEvent.changeText(screen.getByTestId('onboard-phone'), '9876543210');
    fireEvent.press(next());
    fireEvent.press(screen.getByTestId('onboard-plan-p2'));
    fireEvent.press(next());
    fireEvent.press(screen.getByTestId('onboard-product'));
    // Waiting for an ordinary product first shows that the picker is open and filled. Otherwise
    // pr9 would also be absent from a list not yet drawn.
    await screen.findByTestId('onboard-product-pr1');
    expect(screen.getByTestId('onboard-product-pr2')).toBeTruthy();
    expect(screen.queryByTestId('onboard-product-pr9')).toBeNull();
  });

  it('offers no plan and cannot go forward when the seasons fail to load', async () => {
    // Only the seasons fail. The phone step needs nothing from them, so the form still moves on to
    // step 2 and stops there, with no plan to choose.
    backend.on('GET /seasons/open', { status: 500, body: { message: 'down' } });
    await shown();
    fireEvent.changeText(screen.getByTestId('onboard-phone'), '9876543210');
    fireEvent.press(next());
    expect(screen.queryByTestId('onboard-plan-p1')).toBeNull();
    expect(next()).toBeDisabled();
  });
});

describe('enrolment', () => {
  it('sends the phone as typed without an empty name, and shows the phone on success', async () => {
    backend.on('POST /enrollments/onboard', { body: { id: 'abcdef1234567890' } });
    await toSummary('98765 43210', '');
    const summary = screen.getByTestId('onboard-summary');
    expect(within(summary).getByText('98765 43210')).toBeVisible();
    // An empty name is shown as a dash in the summary, though it is left out of the request.
    expect(within(summary).getByText('—')).toBeVisible();
    expect(within(summary).getByText('Gold 12')).toBeVisible();
    expect(within(summary).getByText('Mixer')).toBeVisible();
    fireEvent.press(screen.getByTestId('onboard-enrol'));
    // The line begins with the phone because there is no name, and the id is cut to its first
    // eight characters: abcdef1234567890 becomes abcdef12.
    expect(await screen.findByTestId('onboard-success-line')).toHaveTextContent(
      '98765 43210 · abcdef12',
    );
    // Compared as a whole, so an empty fullName sent along would fail here. The blank inside the
    // phone is kept as typed.
    expect(backend.callsTo('POST /enrollments/onboard')[0]!.body).toEqual({
      phone: '98765 43210',
      planId: 'p2',
      defaultProductId: 'pr2',
    });
  });

  it('sends a name of blanks as typed', async () => {
    backend.on('POST /enrollments/onboard', { body: { id: 'abcdef1234567890' } });
    await toSummary('9876543210', '  ');
    fireEvent.press(screen.getByTestId('onboard-enrol'));
    await screen.findByTestId('onboard-success');
    // Two blanks are not an empty name: the value is neither trimmed nor dropped, unlike the empty
    // string in the test above.
    expect(backend.callsTo('POST /enrollments/onboard')[0]!.body).toMatchObject({ fullName: '  ' });
  });

  it('shows a refusal in red, keeps the form, and clears the error on the next try', async () => {
    // The first try gets this refusal; the deferred answer below is left for the second.
    backend.once('POST /enrollments/onboard', {
      status: 400,
      body: { message: 'Member has no PAN' },
    });
    // Held open until the test resolves it, which gives time to look at the screen while the
    // request is still under way.
    const retry = backend.defer('POST /enrollments/onboard');
    await toSummary('9876543210', 'Asha');
    fireEvent.press(screen.getByTestId('onboard-enrol'));
    expect(await screen.findByTestId('onboard-error')).toHaveTextContent('Member has no PAN');
    // The refusal must free the button again, so the promoter can retry without filling in the
    // form anew.
    expect(screen.getByTestId('onboard-enrol')).toBeEnabled();
    fireEvent.press(screen.getByTestId('onboard-enrol'));
    await waitFor(() => expect(screen.queryByTestId('onboard-error')).toBeNull());
    // While the answer is pending the button is disabled, so a second press cannot send the same
    // enrolment twice. The old error is gone already, before the outcome is known.
    expect(screen.getByTestId('onboard-enrol')).toBeDisabled();
    await act(async () => retry.resolve({ body: { id: 'e1234567xyz' } }));
    // With a name given, the line shows it in place of the phone; e1234567xyz is again cut to
    // eight characters.
    expect(await screen.findByTestId('onboard-success-line')).toHaveTextContent('Asha · e1234567');
  });

  it('starts again on step 1 with empty fields and the lists still loaded', async () => {
    backend.on('POST /enrollments/onboard', { body: { id: 'abcdef1234567890' } });
    await toSummary('9876543210', 'Asha');
    fireEvent.press(screen.getByTestId('onboard-enrol'));
    fireEvent.press(await screen.findByTestId('onboard-again'));
    expect(screen.getByTestId('onboard-step')).toHaveTextContent('1 / 4');
    expect(screen.getByTestId('onboard-phone').props.value).toBe('');
    expect(screen.getByTestId('onboard-name').props.value).toBe('');
    // One lit segment of the progress bar matches step 1, so the bar was reset along with the step
    // number.
    expect(screen.getAllByTestId('onboard-segment-on')).toHaveLength(1);
    // A valid phone is needed again to reach the plans, where the earlier choice of p2 must be
    // gone.
    fireEvent.changeText(screen.getByTestId('onboard-phone'), '9876543211');
    fireEvent.press(next());
    expect(screen.getByTestId('onboard-plan-p2').props.accessibilityState).toMatchObject({
      checked: false,
    });
    // Still one call after the restart: the form is emptied, but the loaded seasons are used
    // again.
    expect(backend.callsTo('GET /seasons/open')).toHaveLength(1);
  });
});

describe('opened from a request of the enrol link', () => {
  it('starts with the number and name filled in and sends them; starting again empties them', async () => {
    backend.on('POST /enrollments/onboard', { body: { id: 'abcdef1234567890' } });
    // Rendered directly, as the shared helper passes no phone or name.
    renderScreen(<OnboardScreen phone="9876543210" fullName="Asha Rani" />);
    await waitFor(() => expect(backend.callsTo('GET /catalog/products')).toHaveLength(1));
    expect(screen.getByTestId('onboard-phone').props.value).toBe('9876543210');
    expect(screen.getByTestId('onboard-name').props.value).toBe('Asha Rani');
    // The number passed in is enough to enable the first step; nothing is typed.
    fireEvent.press(next());
    fireEvent.press(screen.getByTestId('onboard-plan-p2'));
    fireEvent.press(next());
    await chooseProduct('pr2');
    fireEvent.press(next());
    fireEvent.press(await screen.findByTestId('onboard-enrol'));
    fireEvent.press(await screen.findByTestId('onboard-again'));
    expect(backend.callsTo('POST /enrollments/onboard')[0]!.body).toMatchObject({
      phone: '9876543210',
      fullName: 'Asha Rani',
    });
    // Starting again gives empty fields and does not bring back the values the screen was opened
    // with, so the next member is not enrolled under the last one's number.
    expect(screen.getByTestId('onboard-phone').props.value).toBe('');
    expect(screen.getByTestId('onboard-name').props.value).toBe('');
  });
});
