/*
 * Drives the enrolment page and the next-season card through their rendered output, against a
 * FakeBackend that answers by method and path and records the calls. The setup gives good answers
 * for seasons, products and KYC; a test that needs another answer registers it before rendering,
 * because loading begins with the render. Submitting tests wait for loaded rows, make or keep the
 * choices, press the button, then check the request body or the message shown. Leaving the page is
 * observed through mockClose, as usePage is replaced.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Api } from '../../core/api';
import { L } from '../../core/i18n';
import { FakeBackend } from '../../test_support/fake_backend';
import { enrolment, plan, product, season } from '../../test_support/member_money_builders';
import { renderScreen } from '../../test_support/render';
import { ContinueCard } from './continue_card';
import { EnrolScreen } from './enrol_screen';

/**
 * The "mock" prefix matters: Jest hoists jest.mock above the imports and lets its factory refer to
 * outer variables only when their names start that way.
 */
const mockClose = jest.fn();
// Spreading the real module keeps its other exports working; only usePage is swapped.
jest.mock('../../widgets/navigation', () => ({
  ...jest.requireActual('../../widgets/navigation'),
  // mockClose is read when a component calls usePage, not when the factory runs, so it is
  // initialised by then.
  usePage: () => ({ close: mockClose }),
}));

/**
 * Replaced before each test, so callsTo counts only the requests of the current one.
 */
let backend: FakeBackend;

/**
 * The second season varies what the schedule text depends on. With 6 months, no start date and one
 * tranche up to month 6 it reads "6 months · delivery at month 6", singular and without a calendar
 * part. Plan p4 costs 200000 paise, shown as ₹2,000.
 */
const seasons = [
  season({ id: 's1', name: 'Ugadi 2025', plans: [plan('p1', 'Silver'), plan('p2', 'Gold')] }),
  season({
    id: 's2',
    name: 'Diwali 2025',
    durationMonths: 6,
    startsOn: null,
    tranches: [{ coversToSeq: 6 }],
    plans: [plan('p3', 'Silver'), plan('p4', 'Gold', { installmentPaise: 200000 })],
  }),
];
const products = [product('prod-1', 'Mixer', 250000), product('prod-2', 'Cooker', 180000)];

beforeEach(() => {
  // The language and the token sit on shared objects that outlive a test, so both are set again
  // each time.
  L.lang = 'en';
  Api.I.accessToken = 't';
  // Forgets earlier calls; otherwise the check that a refusal does not close the page could fail
  // because of a previous test.
  mockClose.mockReset();
  backend = new FakeBackend().install();
  backend.on('GET /seasons/open', { body: seasons });
  backend.on('GET /catalog/products', { body: products });
  backend.on('GET /kyc/me', { body: { status: 'VERIFIED', panMasked: 'ABCXX1234X' } });
});

/**
 * Opens a picker and presses one option. Options carry the picker's testID plus the product id,
 * such as enrol-product-prod-2, and are awaited because they appear after the press. The picker
 * itself must already be on screen, since getByTestId throws at once.
 */
async function chooseProduct(picker: string, id: string) {
  fireEvent.press(screen.getByTestId(picker));
  fireEvent.press(await screen.findByTestId(`${picker}-${id}`));
}

describe('EnrolScreen', () => {
  it('lists every plan grouped by season and enables Enrol once plan and product are chosen', async () => {
    renderScreen(<EnrolScreen />);
    // p4 is the last plan of the last season, so once it is there the order of all four can be
    // read.
    await screen.findByTestId('plan-p4');
    const order = screen.getAllByTestId(/^plan-/).map((el) => el.props.testID);
    expect(order).toEqual(['plan-p1', 'plan-p2', 'plan-p3', 'plan-p4']);
    expect(screen.getByText('Diwali 2025 · Gold')).toBeTruthy();
    expect(screen.getByText('6 months · delivery at month 6\n₹2,000/month')).toBeTruthy();
    expect(screen.getByTestId('enrol-submit')).toBeDisabled();
    fireEvent.press(screen.getByTestId('plan-p2'));
    // Still off with only a plan chosen: this separates the product condition from the plan
    // condition.
    expect(screen.getByTestId('enrol-submit')).toBeDisabled();
    await chooseProduct('enrol-product', 'prod-2');
    expect(screen.getByTestId('enrol-product')).toHaveTextContent(/Cooker — ₹1,800/);
    expect(screen.getByTestId('enrol-submit')).toBeEnabled();
  });

  it.each([
    ['br01001', { planId: 'p1', defaultProductId: 'prod-1', agentCode: 'BR01001' }],
    ['', { planId: 'p1', defaultProductId: 'prod-1' }],
  ])('promoter code %j sends %j and closes the page', async (code, body) => {
    // The code is typed in lower case and must leave in upper case; an empty field must send no
    // agentCode.
    backend.on('POST /enrollments', { status: 201, body: { id: 'enr-9' } });
    renderScreen(<EnrolScreen />);
    fireEvent.press(await screen.findByTestId('plan-p1'));
    await chooseProduct('enrol-product', 'prod-1');
    fireEvent.changeText(screen.getByTestId('enrol-code'), code);
    fireEvent.press(screen.getByTestId('enrol-submit'));
    // Expecting no arguments proves that the enrolment's answer is not handed on to close. Waiting
    // for this also means the POST has been made before its body is read.
    await waitFor(() => expect(mockClose).toHaveBeenCalledWith());
    expect(backend.callsTo('POST /enrollments')[0].body).toEqual(body);
  });

  it('refuses to enrol while the PAN is missing, and says why', async () => {
    // Overrides the setup's KYC answer with a record whose PAN is null; having no record at all
    // would not block enrolment.
    backend.on('GET /kyc/me', { body: { status: 'PENDING', panMasked: null } });
    renderScreen(<EnrolScreen />);
    expect(await screen.findByTestId('pan-why')).toHaveTextContent(
      'PAN is required by law before enrolment. We store it masked.',
    );
    // Plan and product are both chosen, which leaves the missing PAN as the one reason for the
    // button to stay off.
    fireEvent.press(screen.getByTestId('plan-p1'));
    await chooseProduct('enrol-product', 'prod-1');
    expect(screen.getByTestId('enrol-submit')).toBeDisabled();
  });

  it('shows a refused enrolment in red and keeps the choices', async () => {
    backend.on('POST /enrollments', { status: 409, body: { message: 'Already enrolled' } });
    renderScreen(<EnrolScreen />);
    fireEvent.press(await screen.findByTestId('plan-p1'));
    await chooseProduct('enrol-product', 'prod-1');
    fireEvent.press(screen.getByTestId('enrol-submit'));
    expect(await screen.findByTestId('enrol-error')).toHaveTextContent('Already enrolled');
    // An enabled button shows two things at once: the request is no longer busy, and plan and
    // product are still chosen, so the member can try again directly.
    expect(screen.getByTestId('enrol-submit')).toBeEnabled();
    expect(mockClose).not.toHaveBeenCalled();
  });

  it('says a failed set-up request failed, offers no enrolment, and tries again', async () => {
    // Fails a single time, so the retry reaches the good answer from the setup. One failing
    // request of the three is enough to fail the whole load.
    backend.once('GET /kyc/me', { status: 500, body: { message: 'x' } });
    renderScreen(<EnrolScreen />);
    expect(await screen.findByTestId('load-failed')).toHaveTextContent(
      /^Could not load this page\.x/,
    );
    // A failed load must not pass for "no open season", which is what the empty notice would tell
    // the member.
    expect(screen.queryByTestId('enrol-empty')).toBeNull();
    expect(screen.queryByTestId('enrol-submit')).toBeNull();
    fireEvent.press(screen.getByTestId('load-retry'));
    expect(await screen.findByTestId('plan-p1')).toBeTruthy();
  });
});

describe('default product choices', () => {
  // Adds a third product marked openValue, which must be filtered out of the choices.
  const withOpenValue = [...products, { ...product('prod-9', 'Any goods', 0), openValue: true }];

  // Both users of the picker go through the same check. The card needs its renewal options
  // registered first, so that happens inside its own show function.
  it.each([
    ['EnrolScreen', 'enrol-product', () => renderScreen(<EnrolScreen />)],
    [
      'ContinueCard',
      'continue-product',
      () => {
        backend.on('GET /enrollments/enr-1/renewal-options', {
          body: { eligible: true, seasons: [season({ plans: [plan('n1', 'Silver')] })] },
        });
        renderScreen(<ContinueCard enrollment={enrolment(9)} onDone={jest.fn()} />);
      },
    ],
  ])('%s offers no open-value product, which cannot be a default', async (_name, picker, show) => {
    // Must come before show(), because the catalogue is requested once the screen renders.
    backend.on('GET /catalog/products', { body: withOpenValue });
    show();
    fireEvent.press(await screen.findByTestId(picker));
    // Finding prod-2 proves the option list is open and filled; only then does the absence of
    // prod-9 mean anything.
    expect(await screen.findByTestId(`${picker}-prod-2`)).toBeTruthy();
    expect(screen.queryByTestId(`${picker}-prod-9`)).toBeNull();
  });
});

describe('EnrolScreen for assistive tech', () => {
  it('makes each plan row the one radio of its plan, named and checked when chosen', async () => {
    renderScreen(<EnrolScreen />);
    await screen.findByTestId('plan-p4');
    // Exactly four radios for four plans: an extra one nested inside a row would be announced
    // twice and would fail this list.
    const radios = screen.getAllByRole('radio');
    expect(radios.map((r) => r.props.testID)).toEqual(['plan-p1', 'plan-p2', 'plan-p3', 'plan-p4']);
    // The accessible name joins title and subtitle with a comma, so the schedule is heard along
    // with the plan.
    expect(screen.getByTestId('plan-p4')).toHaveAccessibleName(/^Diwali 2025 · Gold, 6 months/);
    expect(screen.queryByRole('radio', { checked: true })).toBeNull();
    fireEvent.press(screen.getByTestId('plan-p2'));
    expect(screen.getByRole('radio', { checked: true })).toHaveProp('testID', 'plan-p2');
    expect(screen.getByTestId('plan-p1')).not.toBeChecked();
  });

  it('names the product button with the product chosen', async () => {
    renderScreen(<EnrolScreen />);
    await screen.findByTestId('plan-p1');
    // With nothing chosen the name stops after the label and its colon.
    expect(screen.getByTestId('enrol-product')).toHaveAccessibleName('Default product: ');
    await chooseProduct('enrol-product', 'prod-2');
    expect(screen.getByTestId('enrol-product')).toHaveAccessibleName(
      'Default product: Cooker — ₹1,800',
    );
  });
});

describe('ContinueCard', () => {
  // The extra fields are spread last, so { eligible: undefined } overrides the true above and
  // stands for an absent answer.
  const options = (extra: Record<string, unknown> = {}) => ({
    eligible: true,
    earliestStart: '2026-01-05T00:00:00Z',
    seasons: [
      season({
        name: 'Ugadi 2026',
        plans: [
          plan('n1', 'Silver', { mandateReusable: true }),
          plan('n2', 'Gold', { mandateReusable: false }),
        ],
      }),
    ],
    ...extra,
  });

  // Registers the renewal answer before rendering the card, then returns onDone so that a test can
  // count its calls. The path holds enr-1, so the enrolment passed in must have that id.
  function show(answer: unknown, current = enrolment(9)) {
    backend.on('GET /enrollments/enr-1/renewal-options', { body: answer });
    const onDone = jest.fn();
    renderScreen(<ContinueCard enrollment={current} onDone={onDone} />);
    return onDone;
  }

  it.each([
    ['not eligible', { eligible: false }],
    ['eligible absent', { eligible: undefined }],
  ])('shows nothing when %s', async (_name, extra) => {
    show(options(extra));
    // Lets pending promises and their state updates run inside act. Checked straight after
    // rendering, the card could be absent merely because no answer had arrived.
    await act(async () => undefined);
    expect(screen.queryByTestId('continue-card')).toBeNull();
  });

  it('preselects the first plan and the current product, and books the next season', async () => {
    backend.on('POST /enrollments/enr-1/renew', { body: { id: 'enr-2' } });
    const onDone = show(options());
    expect(await screen.findByTestId('continue-card')).toBeTruthy();
    // Two matches, because both plans keep the builder's amounts and share one season: their
    // subtitles are identical.
    expect(
      screen.getAllByText(
        '11 months · deliveries at months 6, 11 · Plan calendar starts 2025-01-05\n₹1,000/month + Bonus ₹1,000',
      ),
    ).toHaveLength(2);
    expect(screen.getByTestId('continue-starts')).toHaveTextContent(
      'First instalment on: 2026-01-05',
    );
    // The product's label depends on the catalogue, a separate request from the renewal options,
    // so it gets its own wait.
    await waitFor(() =>
      expect(screen.getByTestId('continue-product')).toHaveTextContent(/Mixer — ₹2,500/),
    );
    fireEvent.press(screen.getByTestId('continue-submit'));
    expect(await screen.findByTestId('continue-message')).toHaveTextContent('✓ Next season booked');
    expect(onDone).toHaveBeenCalledTimes(1);
    // Nothing but the submit button was pressed, so these are the preselected values: the first
    // plan, the enrolment's own default product and a ticked mandate box.
    expect(backend.callsTo('POST /enrollments/enr-1/renew')[0].body).toEqual({
      planId: 'n1',
      defaultProductId: 'prod-1',
      reuseMandate: true,
    });
  });

  it('sends reuseMandate false once a plan without a reusable mandate is chosen', async () => {
    backend.on('POST /enrollments/enr-1/renew', { body: {} });
    show(options());
    expect(await screen.findByTestId('reuse-autopay')).toBeTruthy();
    fireEvent.press(screen.getByTestId('plan-n2'));
    // The box disappears with a plan that cannot carry the mandate. The member never cleared it,
    // so the false sent below has to come from the plan.
    expect(screen.queryByTestId('reuse-autopay')).toBeNull();
    fireEvent.press(screen.getByTestId('continue-submit'));
    // The press returns before the request is recorded; reading its body at once could find no
    // call.
    await waitFor(() => expect(backend.callsTo('POST /enrollments/enr-1/renew')).toHaveLength(1));
    expect(backend.callsTo('POST /enrollments/enr-1/renew')[0].body).toMatchObject({
      planId: 'n2',
      reuseMandate: false,
    });
  });

  // The counterpart of the case above: plan n1 still allows the mandate, and the member's cleared
  // box alone makes it false.
  it('sends reuseMandate false when the member clears the box', async () => {
    backend.on('POST /enrollments/enr-1/renew', { body: {} });
    show(options());
    const box = await screen.findByRole('checkbox', { name: /^Continue my UPI Autopay/ });
    expect(box).toBeChecked();
    fireEvent.press(box);
    expect(screen.getByTestId('reuse-autopay')).not.toBeChecked();
    fireEvent.press(screen.getByTestId('continue-submit'));
    await waitFor(() => expect(backend.callsTo('POST /enrollments/enr-1/renew')).toHaveLength(1));
    expect(backend.callsTo('POST /enrollments/enr-1/renew')[0].body).toMatchObject({
      reuseMandate: false,
    });
  });

  it('keeps Continue off without a default product, and shows a refusal in red', async () => {
    backend.on('POST /enrollments/enr-1/renew', { status: 400, body: { message: 'Too early' } });
    // Removes the product that would otherwise be preselected, so the button stays off until one
    // is picked by hand.
    const current = enrolment(9, { defaultProduct: undefined });
    show(options(), current);
    expect(await screen.findByTestId('continue-submit')).toBeDisabled();
    await chooseProduct('continue-product', 'prod-2');
    fireEvent.press(screen.getByTestId('continue-submit'));
    // The refusal appears in the same element that reads "✓ Next season booked" after a success.
    expect(await screen.findByTestId('continue-message')).toHaveTextContent('Too early');
  });
});
