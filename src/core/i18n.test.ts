/*
 * Pins down the two text tables and the Localisation class that reads them. The first half
 * compares the real en and kn tables with the lists below: the core keys and their order, the
 * quoted English wording, and matching keys and placeholders in Kannada. The second half mostly
 * gives Localisation two small tables instead, so lookup, fallback and listeners are checked apart
 * from the real wording, and then checks how fill puts values into a template. A change to a core
 * key or a quoted text has to be made in these lists as well.
 */
import { fill, Localisation, type TextKey } from './i18n';
import { en, kn } from './i18n_texts';

/** The core key list, in table order. Keys added later by the app come after these. */
const CORE_KEYS = [
  'login',
  'phone',
  'sendOtp',
  'otp',
  'verify',
  'yourName',
  'newHere',
  'home',
  'rewards',
  'catalog',
  'redeem',
  'profile',
  'logout',
  'help',
  'savedBig',
  'kycSentReview',
  'kycRejectedTitle',
  'kycRejectedHelp',
  'resubmitPan',
  'editPan',
  'cancel',
  'saved',
  'bonus',
  'nextDue',
  'payNow',
  'setupAutopay',
  'autopayActive',
  'autopayPending',
  'paid',
  'due',
  'overdue',
  'passbook',
  'monthsOf',
  'matured',
  'delivery',
  'deliveryReady',
  'deliveryAt',
  'deliveriesAt',
  'months',
  'continueTitle',
  'continueBody',
  'reuseAutopay',
  'startsOn',
  'continueNow',
  'continued',
  'refundNote',
  'refundTitle',
  'refundDue',
  'deadline',
  'coupons',
  'couponsSub',
  'couponValid',
  'couponExpiring',
  'couponRedeemed',
  'couponBonus',
  'validUntil',
  'issuedOn',
  'redeemedOn',
  'till',
  'couponShare',
  'couponEmpty',
  'couponShareText',
  'pickupMode',
  'modeCourier',
  'modePickup',
  'pickupReadyAt',
  'pickupShowOtp',
  'brochurePdf',
  'brochureShare',
  'brochureShareText',
  'enrol',
  'choosePlan',
  'chooseDefault',
  'defaultHint',
  'agentCode',
  'enrolNow',
  'updateAvailable',
  'updateNow',
  'upiTopupTitle',
  'upiTopupPaidBody',
  'payTopup',
  'topupPaid',
  'topupHint',
  'takePhoto',
  'uploadFile',
  'docPan',
  'docPhoto',
  'replaceDoc',
  'uploadedBig',
  'kycDocsHint',
  'yourPromoter',
  'noPromoter',
  'promoterYou',
  'memberDetail',
  'address',
  'fatherName',
  'village',
  'district',
  'pincode',
  'save',
  'kycVerified',
  'kycMemberHint',
  'kycStatus',
  'catchUpTitle',
  'catchUpBody',
  'payAll',
  'catchUpMonths',
  'planStarts',
  'payEarly',
  'upiCatchupTitle',
  'upiCatchupPaidBody',
  'removeDoc',
  'removeDocConfirm',
  'docRemoved',
  'collectAll',
  'catchUpBadge',
  'month',
  'openValueOpt',
  'choiceNoteLabel',
  'saveChoice',
  'yourChoice',
  'priceAwaiting',
  'agreedPrice',
  'kyc',
  'pan',
  'nameOnPan',
  'savePan',
  'panWhy',
  'myRewards',
  'reached',
  'notYet',
  'noRewards',
  'valueAvail',
  'topup',
  'choose',
  'placeOrder',
  'confirmDelivery',
  'orderPlaced',
  'grievance',
  'subject',
  'details',
  'submit',
  'myGrievances',
  'agentMode',
  'promoterTab',
  'memberMode',
  'earnings',
  'thisMonth',
  'onboard',
  'members',
  'statements',
  'myCode',
  'dueToday',
  'call',
  'memberPhone',
  'memberName',
  'enrolMember',
  'done',
  'panFirst',
  'empty',
  'error',
  'language',
  'password',
  'showPwd',
  'hidePwd',
  'twofa',
  'forgotBtn',
  'forgotSent',
  'forgotLine',
  'changePwdTitle',
  'currentPwd',
  'newPwd',
  'changePwdBtn',
  'pwdChangedBig',
  'pwdHint',
  'alertsTitle',
  'alertsEmpty',
  'collect',
  'upiPayTitle',
  'upiScan',
  'upiOpenApp',
  'upiAmountLocked',
  'upiVpaLine',
  'upiWaiting',
  'upiMins',
  'upiPaid',
  'upiPaidBody',
  'upiSlow',
  'upiUtrHint',
  'upiUtrBtn',
  'upiUtrSent',
  'upiUtrSentAssisted',
  'upiMarkReceived',
  'upiExpired',
  'upiExpiredBody',
  'upiFresh',
  'upiNoApp',
];

/** Every text the screens quote, character for character. */
const QUOTED: Partial<Record<TextKey, string>> = {
  login: 'Log in',
  phone: 'Mobile number',
  home: 'Home',
  rewards: 'Rewards',
  catalog: 'Catalogue',
  redeem: 'Deliveries',
  profile: 'Profile',
  logout: 'Log out',
  savedBig: 'Saved successfully',
  kycSentReview: 'Sent to the office for verification',
  kycRejectedTitle: 'KYC was rejected',
  kycRejectedHelp:
    'Correct the PAN or name and resubmit — or your promoter / our office can fix it.',
  resubmitPan: 'Correct & resubmit PAN',
  editPan: 'Edit',
  cancel: 'Cancel',
  saved: 'Paid so far',
  bonus: 'Bonus',
  nextDue: 'Next due',
  payNow: 'Pay now',
  setupAutopay: 'Set up UPI Autopay',
  autopayActive: 'UPI Autopay active',
  autopayPending: 'Autopay not set — instalments need manual payment',
  paid: 'Paid',
  due: 'Due',
  overdue: 'Overdue',
  passbook: 'Passbook',
  monthsOf: 'months paid',
  delivery: 'Delivery',
  deliveryReady: 'Delivery {n} ready — choose your product',
  deliveryAt: 'delivery at month',
  deliveriesAt: 'deliveries at months',
  months: 'months',
  continueTitle: 'Continue to the next season',
  continueBody:
    "Your season is almost complete. Start the next one now so your passbook never stops — it begins the month after your last instalment. Nothing is carried over: this season's money becomes this season's delivery.",
  reuseAutopay: 'Continue my UPI Autopay for the next season (no new approval needed)',
  startsOn: 'First instalment on',
  continueNow: 'Continue',
  continued: 'Next season booked',
  refundNote:
    'Value above the product price is refunded to you within 15 days (bonus is catalogue value only).',
  refundTitle: 'My refunds',
  refundDue: 'due by',
  deadline: 'Deliver by',
  coupons: 'My coupons',
  couponsSub: 'One e-coupon per paid month — redeemed with your delivery',
  couponValid: 'Valid',
  couponExpiring: 'Expiring soon',
  couponRedeemed: 'Redeemed',
  couponBonus: 'Bonus',
  validUntil: 'valid until',
  redeemedOn: 'redeemed',
  till: 'till',
  couponShare: 'Share',
  couponEmpty: 'Your e-coupons appear here after your first payment.',
  couponShareText:
    'My Brevola e-coupon {code} · {amount} · valid until {date}. Every month I save, I get a coupon — delivered as my chosen product. Join: {url}',
  pickupMode: 'How do you want to receive it?',
  modeCourier: 'Courier',
  modePickup: 'Showroom pickup',
  pickupReadyAt: 'Ready for pickup at',
  pickupShowOtp:
    'Check your product at the counter, then enter the OTP from your notifications below.',
  brochurePdf: 'My brochure (PDF)',
  brochureShare: 'Share brochure',
  brochureShareText:
    'Brevola — small monthly payments delivered as the product you choose. My promoter code: {code}. Brochure: {url}',
  enrol: 'Enrol in a season',
  choosePlan: 'Choose your plan',
  chooseDefault: 'Default product',
  defaultHint:
    'Delivered at each delivery month if you do not choose (or the best product within your value). Change any time.',
  agentCode: 'Promoter code (optional)',
  enrolNow: 'Enrol now',
  updateAvailable: 'New version available:',
  updateNow: 'Update',
  upiTopupTitle: 'Pay the top-up',
  upiTopupPaidBody: 'Top-up received — now place your order.',
  payTopup: 'Pay top-up',
  topupPaid: 'Top-up paid ✓',
  topupHint: 'The goods cost more than your value; pay the difference and the order goes ahead.',
  takePhoto: 'Take photo',
  uploadFile: 'Upload file',
  docPan: 'PAN card',
  docPhoto: 'Photo',
  replaceDoc: 'Replace',
  uploadedBig: 'Uploaded successfully',
  kycDocsHint: 'PAN card and a photo — take them with the camera or upload a file.',
  yourPromoter: 'Your promoter',
  noPromoter: 'Direct member (no promoter)',
  promoterYou: 'Promoter: you',
  memberDetail: 'Member details',
  address: 'Address',
  fatherName: 'Father name',
  village: 'Village / town',
  district: 'District',
  pincode: 'Pincode',
  save: 'Save',
  kycVerified: 'KYC verified — nothing more to do.',
  kycMemberHint: "Complete the member's KYC here so onboarding does not wait for their phone.",
  catchUpTitle: '{n} months are due',
  catchUpBody:
    'Your plan calendar started on {d}. Pay the elapsed months in one go — every month gets its own coupon.',
  payAll: 'Pay all {n} months',
  catchUpMonths: 'Months {a}–{b}',
  planStarts: 'Plan calendar starts',
  payEarly: 'Pay month 1 early',
  upiCatchupTitle: 'Pay the elapsed months',
  upiCatchupPaidBody: 'All months received — one coupon per month is issued.',
  removeDoc: 'Remove',
  removeDocConfirm: 'Remove this document and take it again?',
  docRemoved: 'Removed — take or upload it again',
  collectAll: 'Collect {n} months',
  month: 'month',
  openValueOpt: 'any goods of your choice, up to your value',
  choiceNoteLabel: 'What do you want? (item, brand, size, colour)',
  saveChoice: 'Save choice',
  yourChoice: 'Your choice',
  priceAwaiting:
    'The office will agree the price with you and place the order — above your value you pay the difference; below your own money, the balance is refunded.',
  agreedPrice: 'Agreed price',
  kyc: 'Identity (KYC)',
  pan: 'PAN number',
  nameOnPan: 'Name as on PAN',
  savePan: 'Save PAN',
  panWhy: 'PAN is required by law before enrolment. We store it masked.',
  reached: 'Reached',
  notYet: 'Not yet',
  noRewards: 'No milestones published for your season yet.',
  valueAvail: 'Value available',
  topup: 'Top-up needed',
  choose: 'Choose product',
  placeOrder: 'Place order',
  confirmDelivery: 'Confirm delivery with OTP',
  orderPlaced: 'Order placed. Invoice',
  grievance: 'Raise a complaint',
  subject: 'Subject',
  details: 'Details',
  submit: 'Submit',
  myGrievances: 'My complaints',
  agentMode: 'Promoter',
  promoterTab: 'Promoter',
  earnings: 'Earnings',
  thisMonth: 'This month',
  onboard: 'Onboard member',
  members: 'My members',
  myCode: 'My promoter code',
  dueToday: 'Due today',
  memberPhone: 'Member mobile',
  memberName: 'Full name (new members)',
  enrolMember: 'Enrol member',
  done: 'Enrolled',
  panFirst: 'PAN required: the member must add PAN in their app before enrolment.',
  empty: 'Nothing here yet.',
  language: 'ಕನ್ನಡ',
  password: 'Password',
  showPwd: 'Show',
  hidePwd: 'Hide',
  twofa: '2FA code',
  forgotBtn: 'Forgot password? Tap here (enter your mobile number first)',
  forgotSent: 'Request sent to the Brevola office. They will set a new password and tell you.',
  forgotLine:
    'Forgot your password? The Brevola office sets a new one and tells you — no OTP needed.',
  changePwdTitle: 'Login password',
  currentPwd: 'Current password',
  newPwd: 'New password (min 4)',
  changePwdBtn: 'Change password',
  pwdChangedBig: 'Password changed',
  pwdHint: 'Simple is fine — pick something you will remember. You can change it any time.',
  alertsTitle: 'Notifications',
  alertsEmpty: 'Nothing yet — payment receipts and reminders will appear here.',
  collect: 'Collect',
  upiPayTitle: 'Pay by UPI',
  upiScan: 'Scan with any UPI app — GPay, PhonePe, Paytm, BHIM',
  upiOpenApp: 'Open UPI app & pay',
  upiAmountLocked: 'Amount is fixed in the QR — just approve',
  upiVpaLine: 'Paying to',
  upiWaiting: 'Waiting for the bank to confirm… Do not pay again.',
  upiMins: 'QR valid {m} min',
  upiPaid: 'Payment received!',
  upiPaidBody: 'Your e-coupon is issued and the receipt is in your notifications.',
  upiSlow: 'Paid, but not confirmed yet?',
  upiUtrHint:
    'Open your UPI app → this payment → copy the 12-digit UTR / reference number and enter it here.',
  upiUtrBtn: 'Submit',
  upiUtrSent:
    'Noted — if the money reached us in time, your coupon follows; if it came late, it is refunded within 15 days.',
  upiUtrSentAssisted:
    "Sent to the office — the member's coupon is issued as soon as the office sees the money in the bank.",
  upiMarkReceived: 'Money received? Enter the UTR to confirm',
  upiExpired: 'This QR has expired.',
  upiExpiredBody:
    'If your money reached us in time, it is counted. If it arrives late, it is refunded within 15 days. Not paid? Get a fresh QR.',
  upiFresh: 'Get a fresh QR',
  upiNoApp: 'No UPI app found on this phone — scan the QR from another phone.',
};

/**
 * Lists the {name} markers of a text, sorted so that two languages may use them in a different
 * word order. Repeats are kept, so a marker used twice in one language must appear twice in the
 * other. 'Months {a}–{b}' gives ['{a}', '{b}']; a text without markers gives an empty list,
 * because match returns null there.
 */
const placeholders = (text: string): string[] => (text.match(/\{\w+\}/g) ?? []).slice().sort();

describe('text tables', () => {
  it('start with the 197 core keys in table order', () => {
    // Guards the list itself: a key dropped from the end of CORE_KEYS would otherwise go
    // unnoticed, because the next check compares only as many table keys as the list holds.
    expect(CORE_KEYS).toHaveLength(197);
    // Object.keys gives these names in the order they were written, and toEqual compares arrays
    // position by position, so a key moved or inserted among the first 197 fails here even though
    // lookups would still work.
    expect(Object.keys(en).slice(0, CORE_KEYS.length)).toEqual(CORE_KEYS);
  });

  it('keep the same keys in the same order in both languages', () => {
    // Comparing key lists rather than the tables makes order count, and finds a key that is
    // missing or extra in either language.
    expect(Object.keys(kn)).toEqual(Object.keys(en));
  });

  // One test per entry, named by its key, so a failure points at the text that changed. Core keys
  // left out of QUOTED, such as otp and verify, have no wording checked here; the key, order and
  // placeholder tests still cover them.
  it.each(Object.entries(QUOTED))(
    'English %s reads exactly as the screens quote it',
    (key, text) => {
      // toBe compares the strings exactly, so another kind of dash, quote or ellipsis fails.
      expect(en[key as TextKey]).toBe(text);
    },
  );

  it("append the app's own keys after the core table", () => {
    // Takes the seven keys that directly follow the core ones, positions 197 to 203 counted from
    // zero. Keys after those are not looked at, so new ones can go at the end without touching
    // this list, while one put before loadFailed would shift it and fail.
    expect(Object.keys(en).slice(CORE_KEYS.length, CORE_KEYS.length + 7)).toEqual([
      'loadFailed',
      'retry',
      'a11yNotifications',
      'a11yAccount',
      'a11yClose',
      'a11yZoom',
      'a11yQr',
    ]);
    expect(en.loadFailed).toBe('Could not load your savings plans.');
    expect(en.retry).toBe('Try again');
  });

  // The keys come from the English table, so a key that Kannada lacks fails as well: kn[key] would
  // be undefined and trim would throw.
  it.each(Object.keys(en) as TextKey[])(
    'Kannada %s is filled in and has the English placeholders',
    (key) => {
      expect(kn[key].trim()).not.toBe('');
      // A marker missing in the translation would lose its value from the sentence, and a misspelt
      // one would stay on screen as written, since fill leaves a name without a value alone.
      expect(placeholders(kn[key])).toEqual(placeholders(en[key]));
    },
  );

  it('translate nearly every text', () => {
    const keys = Object.keys(en) as TextKey[];
    const same = keys.filter((key) => kn[key] === en[key]);
    // An English text copied into the Kannada table passes the per-key checks above, so this
    // bounds how many there may be. The limit grows with the table: with 204 keys it is 20.4, so
    // 20 equal texts pass and 21 fail.
    expect(same.length).toBeLessThan(keys.length / 10);
  });

  // The switch shows the language it leads to, so each table holds the other language's name,
  // written in that language. Translating this entry like the rest would label the switch with the
  // language already in use.
  it('name the other language on the switch', () => {
    expect(en.language).toBe('ಕನ್ನಡ');
    expect(kn.language).toBe('English');
  });
});

describe('Localisation', () => {
  // The two tables are uneven: phone is missing in Kannada, which the fallback test needs, and
  // login is in both with different texts, so a result shows which table answered.
  const knTable = { login: 'ಲಾಗಿನ್ ಮಾಡಿ', language: 'English' };
  const enTable = { login: 'Log in', phone: 'Mobile number', language: 'ಕನ್ನಡ' };

  // The constructor takes the Kannada table first and the English one second. Setting lang takes
  // effect at once: the next t call already reads the other table.
  it('starts in Kannada and looks texts up in the current language', () => {
    const l = new Localisation(knTable, enTable);
    expect(l.lang).toBe('kn');
    expect(l.t('login')).toBe('ಲಾಗಿನ್ ಮಾಡಿ');
    l.lang = 'en';
    expect(l.t('login')).toBe('Log in');
  });

  it('falls back to English when the Kannada text is missing', () => {
    const l = new Localisation(knTable, enTable);
    expect(l.t('phone')).toBe('Mobile number');
  });

  it('returns the bare key when neither table has it', () => {
    const l = new Localisation(knTable, enTable);
    // The cast gets a name past the compiler that TextKey does not contain. Returning the key
    // itself makes a gap in the tables show up as a readable name instead of blank text or an
    // error, and both languages must behave this way.
    const unknown = 'noSuchKey' as TextKey;
    expect(l.t(unknown)).toBe('noSuchKey');
    l.lang = 'en';
    expect(l.t(unknown)).toBe('noSuchKey');
  });

  it('toggles between the languages and back, labelling the switch with the other one', () => {
    // Without arguments the class uses the real tables, which is why 'Log in' and the two language
    // names are expected here.
    const l = new Localisation();
    expect(l.t('language')).toBe('English');
    expect(l.toggle()).toBe('en');
    expect(l.t('language')).toBe('ಕನ್ನಡ');
    expect(l.t('login')).toBe('Log in');
    expect(l.toggle()).toBe('kn');
    expect(l.t('language')).toBe('English');
  });

  it('tells listeners of each change, and only of changes', () => {
    const l = new Localisation(knTable, enTable);
    const listener = jest.fn();
    const unsubscribe = l.subscribe(listener);
    l.toggle();
    l.toggle();
    expect(listener).toHaveBeenCalledTimes(2);
    // The two toggles went from kn to en and back, so this assigns the language already in use.
    // The count must stay at 2, or listeners would do their work for nothing.
    l.lang = 'kn';
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    // This does change the language, to en, so the unchanged count shows that the function
    // returned by subscribe really removed the listener.
    l.toggle();
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('placeholders', () => {
  // The last two rows rule out simple ways of writing fill. Replacing one name after another would
  // turn '{a} and {b}' into '{b} and {b}' and then into 'x and x', so the markers have to be
  // replaced in a single pass. Handing the value to String.replace as a replacement string would
  // read $& as the matched text, and 'Code $&$1' would not come out as given.
  it.each([
    ['every occurrence', 'Pay {n} · {n} months', { n: 3 }, 'Pay 3 · 3 months'],
    ['several names', 'Months {a} to {b}', { a: 2, b: 5 }, 'Months 2 to 5'],
    ['no value: left as written', 'From {d}', {}, 'From {d}'],
    ['an inserted value is not read again', '{a} and {b}', { a: '{b}', b: 'x' }, '{b} and x'],
    ['a value with $ signs as it stands', 'Code {code}', { code: '$&$1' }, 'Code $&$1'],
  ])('fill: %s', (_name, template, values, expected) => {
    expect(fill(template, values)).toBe(expected);
  });

  it('fill the text of the current language', () => {
    const l = new Localisation({ login: 'ಲಾಗಿನ್ {n}' }, { login: 'Log in {n}' });
    // f looks the text up as t does and then fills it. Both tables hold the {n} marker, so the
    // result shows that the current language was used; the English table would have given 'Log in
    // 2'.
    expect(l.f('login', { n: 2 })).toBe('ಲಾಗಿನ್ 2');
  });
});
