/*
 * Checks the page an enrol link opens, rendered with a code and answered by a fake backend. The
 * first group covers the look-up: plans in both languages, links that cannot be used, malformed
 * data, a lost network and the way to the login. The second covers the form that asks the promoter
 * for a call. The setup gives each test a good answer for RAVI01 and Kannada as the language, so a
 * test states just what differs, and must do so before it renders.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Api } from '../../core/api';
import { takeEnrolCode } from '../../core/enrol_link';
import { L } from '../../core/i18n';
import { FakeBackend, offline } from '../../test_support/fake_backend';
import { renderScreen } from '../../test_support/render';
import { resetFeedback } from '../../widgets/common';
import { WelcomeScreen } from './welcome_screen';

let backend: FakeBackend;
/**
 * One mock shared by the whole file, so its calls are wiped before each test.
 */
const onLoggedIn = jest.fn();

/**
 * Amounts are in paise: 50000 is shown as ₹500 and 100000 as ₹1,000. The tranches give the
 * delivery list "6, 11", and the two milestones are counted as 2 gifts. Gold has a bonus of 0,
 * which leaves its card without a reward line.
 */
const invite = {
  promoter: { name: 'Ravi Kumar', code: 'RAVI01' },
  seasons: [
    {
      name: 'Harvest Season',
      durationMonths: 11,
      startsOn: '2026-07-20',
      tranches: [{ coversToSeq: 6 }, { coversToSeq: 11 }],
      plans: [
        { name: 'Silver', installmentPaise: 50000, bonusPaise: 50000 },
        { name: 'Gold', installmentPaise: 100000, bonusPaise: 0 },
      ],
      milestones: [{ name: 'Wall clock' }, { name: 'Silver coin' }],
    },
  ],
};

beforeEach(() => {
  // Set before rendering. Tests that compare English texts override it themselves, also before
  // they render.
  L.lang = 'kn';
  Api.I.accessToken = undefined;
  resetFeedback();
  // The result is thrown away; the call is there so that a code kept by an earlier test cannot
  // reach the next one.
  takeEnrolCode();
  onLoggedIn.mockReset();
  backend = new FakeBackend().install();
  // The standing answer. A test can register another for the same route, or put a one-time reply
  // ahead of it.
  backend.on('GET /invites/RAVI01', { body: invite });
});

/**
 * The empty async act lets promises that are already settled, and the state updates they cause,
 * run before the test goes on. An undefined code stands for a link without a usable one.
 */
async function shown(code: string | undefined) {
  renderScreen(<WelcomeScreen code={code} onLoggedIn={onLoggedIn} />);
  await act(async () => undefined);
}

describe('the welcome page', () => {
  it('shows the promoter and every plan in Kannada, and switches language in place', async () => {
    await shown('RAVI01');
    expect(await screen.findByTestId('welcome-promoter')).toHaveTextContent(
      'Ravi Kumar ಅವರು ನಿಮ್ಮನ್ನು ಆಹ್ವಾನಿಸಿದ್ದಾರೆ',
    );
    expect(screen.getByTestId('welcome-code')).toHaveTextContent('ಪ್ರೊಮೋಟರ್ ಕೋಡ್: RAVI01');
    const plans = screen.getAllByTestId('welcome-plan');
    expect(plans).toHaveLength(2);
    // The text of a card is its title and lines joined with nothing between them, which is why the
    // parts run together here.
    expect(plans[0]).toHaveTextContent(
      'Harvest Season · Silverಪ್ರತಿ ಕಂತು ₹500 · 11 ಕಂತುಡೆಲಿವರಿ: ಕಂತು 6, 11ಬಹುಮಾನ: ₹500 ಬೋನಸ್ ಕೂಪನ್ ಮತ್ತು 2 ಉಡುಗೊರೆ',
    );
    // No bonus: no reward line.
    expect(plans[1]).toHaveTextContent(
      'Harvest Season · Goldಪ್ರತಿ ಕಂತು ₹1,000 · 11 ಕಂತುಡೆಲಿವರಿ: ಕಂತು 6, 11',
    );

    fireEvent.press(screen.getByTestId('lang-toggle'));
    expect(screen.getByTestId('welcome-promoter')).toHaveTextContent('Ravi Kumar invites you');
    expect(screen.getAllByTestId('welcome-plan')[0]).toHaveTextContent(
      'Harvest Season · Silver₹500/month · 11 instalmentsDeliveries at months 6, 11Reward: ₹500 bonus coupon and 2 gifts',
    );
    // Still one look-up after the switch: the English texts are built from the answer already
    // loaded.
    expect(backend.callsTo('GET /invites/RAVI01')).toHaveLength(1);
  });

  // Different causes, one outcome. The third row is a successful answer that lacks a promoter, and
  // the last has no code, so it needs no reply.
  it.each([
    [
      'an unknown code',
      'NOPE99',
      { status: 404, body: { message: 'This enrol link is not valid.' } },
    ],
    ['a refused look-up', 'NOPE99', { status: 429, body: { message: 'Too many look-ups' } }],
    ['an answer without a promoter', 'NOPE99', { body: { seasons: [] } }],
    ['a link without a usable code', undefined, undefined],
  ])('%s shows one plain message and the login', async (_case, code, reply) => {
    if (reply) backend.on('GET /invites/NOPE99', reply);
    await shown(code);
    expect(await screen.findByTestId('welcome-invalid')).toHaveTextContent(L.t('inviteInvalid'));
    expect(screen.getByTestId('login-phone')).toBeVisible();
    // The backend's own wording, such as "Too many look-ups", must not reach the user here; the
    // page uses its own message for all of these cases.
    expect(screen.queryByText(/Too many|not valid/)).toBeNull();
    // Without a code there is nothing to look up, so no request of any kind may go out.
    if (code === undefined) expect(backend.calls).toHaveLength(0);
  });

  // Of three seasons one card remains. The string 'x' is dropped, and the season whose plans is
  // 'none' yields no cards. In "Odd" the null name becomes empty, 'lots' is not a number and
  // counts as 0, and the unusable tranches leave out the delivery line.
  it('plans of the wrong shape are left out or shown with what they have', async () => {
    backend.on('GET /invites/RAVI01', {
      body: {
        promoter: { name: 7, code: 'RAVI01' },
        seasons: [
          'x',
          { name: 'Odd', tranches: 'none', plans: [{ name: null, installmentPaise: 'lots' }] },
          { plans: 'none' },
        ],
      },
    });
    await shown('RAVI01');
    // A promoter name that is not text does not make the invite invalid; the code is still shown.
    expect(await screen.findByTestId('welcome-code')).toHaveTextContent(/RAVI01/);
    const plans = screen.getAllByTestId('welcome-plan');
    expect(plans).toHaveLength(1);
    expect(plans[0]).toHaveTextContent('Odd · ಪ್ರತಿ ಕಂತು ₹0 · 0 ಕಂತು');
  });

  it('no network: says so and tries again', async () => {
    // Applies to the first look-up alone. The retry then gets the standing answer from the setup.
    backend.once('GET /invites/RAVI01', offline());
    await shown('RAVI01');
    fireEvent.press(await screen.findByTestId('welcome-retry'));
    expect(await screen.findByTestId('welcome-promoter')).toBeVisible();
  });

  it('"I already have an account" opens the login and keeps the code for the enrolment page', async () => {
    await shown('RAVI01');
    fireEvent.press(await screen.findByTestId('welcome-have-account'));
    expect(screen.getByTestId('login-phone')).toBeVisible();
    // Going to the login must not lose the code: it is still there to be taken afterwards, so the
    // enrolment can go on with it.
    expect(takeEnrolCode()).toBe('RAVI01');
  });
});

describe('asking the promoter', () => {
  it('needs a name and ten digits, sends once, and says what happens next', async () => {
    L.lang = 'en';
    await shown('RAVI01');
    const ask = await screen.findByTestId('welcome-ask');
    expect(ask).toHaveTextContent('Ask Ravi Kumar to enrol me');
    fireEvent.changeText(screen.getByTestId('welcome-name'), ' Asha ');
    // Only seven digits, although nine characters were typed, so the button stays disabled with a
    // valid name.
    fireEvent.changeText(screen.getByTestId('welcome-phone'), '+91 98765');
    expect(ask).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('welcome-phone'), '98765 43210');
    expect(ask).toBeEnabled();
    // A name of blanks counts as no name. The next line restores a valid one, without which the
    // press below would do nothing.
    fireEvent.changeText(screen.getByTestId('welcome-name'), '   ');
    expect(ask).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('welcome-name'), ' Asha ');

    // The reply is held back so that both presses happen while the first request is open; the body
    // list further down then proves that one was sent.
    const reply = backend.defer('POST /invites/RAVI01/requests');
    fireEvent.press(ask);
    fireEvent.press(ask);
    reply.resolve({ status: 202, body: { ok: true } });
    expect(await screen.findByTestId('welcome-sent')).toHaveTextContent(
      '✓ Thank you. Ravi Kumar will call you on this number soon and enrol you.',
    );
    const calls = backend.callsTo('POST /invites/RAVI01/requests');
    // The name goes out trimmed, from ' Asha ' to 'Asha', while the blank inside the phone number
    // is kept.
    expect(calls.map((c) => c.body)).toEqual([{ fullName: 'Asha', phone: '98765 43210' }]);
    // The button is gone after success, so the same request cannot be sent again from this page.
    expect(screen.queryByTestId('welcome-ask')).toBeNull();
  });

  it('a refusal shows the message and keeps what was typed', async () => {
    L.lang = 'en';
    // Here a 429 message is shown word for word, unlike in the look-up, where a refusal is
    // replaced by the page's own text.
    backend.on('POST /invites/RAVI01/requests', {
      status: 429,
      body: { message: 'Too many requests from this network. Try again tomorrow.' },
    });
    await shown('RAVI01');
    fireEvent.changeText(await screen.findByTestId('welcome-name'), 'Asha');
    fireEvent.changeText(screen.getByTestId('welcome-phone'), '9876543210');
    fireEvent.press(screen.getByTestId('welcome-ask'));
    expect(await screen.findByTestId('welcome-error')).toHaveTextContent(
      'Too many requests from this network. Try again tomorrow.',
    );
    // The button may become enabled slightly after the message appears, hence the wait. The fields
    // keep their values, so the user can try again without typing.
    await waitFor(() => expect(screen.getByTestId('welcome-ask')).toBeEnabled());
    expect(screen.getByTestId('welcome-phone').props.value).toBe('9876543210');
    expect(screen.getByTestId('welcome-name').props.value).toBe('Asha');
  });
});
