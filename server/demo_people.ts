/**
 * The demo people, as data: who they are and the situation each one shows. `seed.ts` writes
 * them in this order through the scheme's own rules (enrolment, payment, choice, order), so a
 * new situation is one entry here.
 */

import type { PlanKey, ProductKey } from './demo_catalogue';

/** The demo accounts the README and the end-to-end tests rely on. */
export const DEMO = {
  lakshmi: { phone: '9000000001', password: 'member123' },
  ravi: { phone: '9000000002', password: 'promoter123' },
  suma: { phone: '9000000003', password: 'both1234' },
  anil: { phone: '9000000004', password: 'secure123' },
  office: { phone: '9000000009', password: 'office123' },
} as const;

/** Further demo members; they all sign in with this password. */
export const DEMO_MEMBER_PASSWORD = 'demo1234';
/** The OTPs of the seeded dispatched and pickup orders (development data). */
export const DEMO_OTP = { courier: '482615', pickup: '739204' } as const;

/** A moment, in India time: days from a base day (today unless said), hour and minute. */
export type When = readonly [days: number, hour: number, minute?: number];

/** The promoters, written before the members; a member's promoter names one by its account. */
export const DEMO_PROMOTERS = [
  { account: 'ravi', name: 'Ravi Kumar', code: 'RAVI01', role: 'AGENT' },
  // Suma is a member too (her entry below).
  { account: 'suma', name: 'Suma Hegde', code: 'SUMA02', role: 'MEMBER' },
] as const;

export type PromoterAccount = (typeof DEMO_PROMOTERS)[number]['account'];

/** A delivery's story after its months are paid: the choice, the order and what came of it. */
export type DeliveryStory = {
  /** The moments count their days from today, or from the due date of the delivery's last month. */
  from?: 'lastMonth';
  choose: { product: ProductKey; note?: string; at: When };
  order?: { how: 'COURIER' | 'PICKUP'; at: When };
  dispatch?: { courier: string; tracking: string; otp: string; at: When };
  pickupReady?: { otp: string; at: When };
  /** Received, confirmed with the dispatch's OTP. */
  received?: When;
  refundPaid?: When;
};

type ReminderKey = 'DUE_T3' | 'DUE_T1' | 'OVERDUE_T1' | 'OVERDUE_T7';

export type DemoPerson = (
  | { /** A named demo account: phone and password from DEMO. */ account: keyof typeof DEMO }
  | {
      /** A further member: found in MEMBERS by this key; signs in with the shared password. */
      key: string;
      phone: string;
    }
) & {
  name: string;
  /** Ravi unless said; null: a direct member without promoter. */
  promoter?: PromoterAccount | null;
  /** Signs in with the demo second factor. */
  totp?: true;
  mode?: 'RAZORPAY';
  /** The PAN's state; a verified one unless said ("NONE": no PAN saved). */
  kyc?: 'VERIFIED' | 'PENDING' | 'REJECTED' | 'NONE';
  address?: { father: string; village: string; district: string; pincode: string; line: string };
  /** A picture of the PAN card on file, uploaded at that moment. */
  panCardUploaded?: When;
  /** One enrolment, with the promoter as its agent, made ten days before its season starts. */
  enrolment?: {
    plan: PlanKey;
    /** The dinner set unless said. */
    defaultProduct?: ProductKey;
    /** Months 1..paid are paid, each a day before it falls due or this many days after it. */
    paid: number;
    late?: Readonly<Record<number, number>>;
    /** By UPI unless said. */
    channel?: 'CHECKOUT';
    /** Reminders sent before the months were paid: days from the month's due date, at 08:00. */
    reminders?: readonly { notice: ReminderKey; month: number; days: number }[];
    /** Delivery 1. */
    delivery?: DeliveryStory;
    /** Months up to this one are paid after the delivery's story. */
    paidAfter?: number;
  };
  complaints?: readonly {
    subject: string;
    body: string;
    opened: When;
    resolved?: { note: string; at: When };
  }[];
  /** Asked for a new password at that moment: the promoter and the office are told. */
  passwordReset?: When;
};

export const DEMO_PEOPLE = [
  {
    account: 'lakshmi',
    name: 'Lakshmi Devi',
    address: {
      father: 'Shankar Rao',
      village: 'Hosakote',
      district: 'Bengaluru Rural',
      pincode: '562114',
      line: '12, Temple Street',
    },
    // Pays by UPI; months 1–6 paid (two of them late), month 7 due next month; delivery 1 open.
    enrolment: {
      plan: 'harvestGold',
      paid: 6,
      late: { 3: 8, 4: 2, 5: 0 },
      reminders: [
        { notice: 'OVERDUE_T1', month: 3, days: 1 },
        { notice: 'OVERDUE_T7', month: 3, days: 7 },
        { notice: 'OVERDUE_T1', month: 4, days: 1 },
        { notice: 'DUE_T3', month: 5, days: -3 },
        { notice: 'DUE_T1', month: 5, days: -1 },
      ],
    },
    complaints: [
      {
        subject: 'Coupon of month 2 not shown',
        body: 'I paid month 2 but the coupon did not appear for two days.',
        opened: [-40, 11, 30],
        resolved: {
          note: 'The bank confirmed late; the coupon is issued now. Sorry for the wait.',
          at: [-38, 11, 30],
        },
      },
      {
        subject: 'Showroom timings',
        body: 'Please tell me the showroom timings on Sunday.',
        opened: [-20, 12],
      },
    ],
  },
  // Member and promoter; her own member Kavitha is due today.
  { account: 'suma', name: 'Suma Hegde', enrolment: { plan: 'harvestSilver', paid: 6 } },
  {
    key: 'kavitha',
    phone: '9000000020',
    name: 'Kavitha Shenoy',
    promoter: 'suma',
    enrolment: { plan: 'harvestSilver', paid: 5 },
  },
  // Second factor; a direct member without promoter.
  {
    account: 'anil',
    name: 'Anil Rao',
    promoter: null,
    totp: true,
    enrolment: { plan: 'harvestGold', paid: 6 },
  },
  // Pays through the checkout (Razorpay) and has no Autopay yet; month 6 due today.
  {
    key: 'meena',
    phone: '9000000010',
    name: 'Meena Kumari',
    mode: 'RAZORPAY',
    enrolment: { plan: 'harvestGold', paid: 5, channel: 'CHECKOUT' },
  },
  // Month 6 due today.
  {
    key: 'gowri',
    phone: '9000000023',
    name: 'Gowri Shankar',
    kyc: 'PENDING',
    enrolment: { plan: 'harvestGold', paid: 5 },
  },
  // Months 5 and 6 elapsed unpaid (catch-up of two); KYC waiting for the office.
  {
    key: 'manjunath',
    phone: '9000000011',
    name: 'Manjunath Gowda',
    kyc: 'PENDING',
    enrolment: { plan: 'harvestSilver', paid: 4 },
  },
  // KYC rejected (a blurred PAN card on file), three months elapsed unpaid.
  {
    key: 'vijay',
    phone: '9000000016',
    name: 'Vijay Kumar',
    kyc: 'REJECTED',
    panCardUploaded: [-9, 10, 30],
    enrolment: { plan: 'harvestSilver', paid: 3 },
  },
  // Delivery 1 open, a product dearer than the value: top-up of ₹800 to pay.
  {
    key: 'savitha',
    phone: '9000000013',
    name: 'Savitha Nayak',
    enrolment: {
      plan: 'harvestSilver',
      paid: 6,
      delivery: { choose: { product: 'mixer', at: [-1, 11] } },
    },
  },
  // An open-value choice waiting for the office's price.
  {
    key: 'ramesh',
    phone: '9000000014',
    name: 'Ramesh Bhat',
    enrolment: {
      plan: 'harvestGold',
      paid: 6,
      delivery: {
        choose: { product: 'open', note: 'Steel almirah, Godrej, 6.5 ft, grey', at: [-1, 11] },
      },
    },
  },
  // A courier order on its way (OTP in her notifications) and a refund due.
  {
    key: 'geetha',
    phone: '9000000015',
    name: 'Geetha Rao',
    enrolment: {
      plan: 'harvestGold',
      paid: 6,
      delivery: {
        choose: { product: 'cooker', at: [-1, 9] },
        order: { how: 'COURIER', at: [-1, 10] },
        dispatch: {
          courier: 'DTDC Express',
          tracking: 'D4417709821',
          otp: DEMO_OTP.courier,
          at: [0, 8],
        },
      },
    },
  },
  // A showroom pickup ready (OTP in his notifications).
  {
    key: 'lokesh',
    phone: '9000000021',
    name: 'Lokesh Murthy',
    enrolment: {
      plan: 'harvestSilver',
      paid: 6,
      delivery: {
        choose: { product: 'fan', at: [-1, 9] },
        order: { how: 'PICKUP', at: [-1, 10] },
        pickupReady: { otp: DEMO_OTP.pickup, at: [0, 8] },
      },
    },
  },
  // A closed season at its end (renewal offered); delivery 1 delivered with its refund paid;
  // delivery 2 open with coupons expiring soon and a bonus coupon.
  {
    key: 'prakash',
    phone: '9000000012',
    name: 'Prakash Shetty',
    enrolment: {
      plan: 'monsoonGold',
      paid: 6,
      delivery: {
        from: 'lastMonth',
        choose: { product: 'dinner', at: [3, 10] },
        order: { how: 'COURIER', at: [3, 12] },
        dispatch: { courier: 'India Post', tracking: 'EK123456789IN', otp: '111222', at: [5, 10] },
        received: [8, 10],
        refundPaid: [15, 10],
      },
      paidAfter: 10,
    },
  },
  // The same closed season; delivery 1 passed its deadline unchosen and is assigned.
  {
    key: 'shobha',
    phone: '9000000022',
    name: 'Shobha Kulkarni',
    enrolment: { plan: 'monsoonGold', paid: 10 },
  },
  // No enrolment and no PAN; she asked for a new password.
  {
    key: 'farida',
    phone: '9000000017',
    name: 'Farida Begum',
    kyc: 'NONE',
    passwordReset: [0, 7],
  },
  // PAN verified, promoter Ravi: ready to be onboarded.
  { key: 'kavya', phone: '9000000018', name: 'Kavya Reddy' },
  // To enrol herself.
  { key: 'deepa', phone: '9000000019', name: 'Deepa Joshi', promoter: null },
] as const satisfies readonly DemoPerson[];

type FurtherMember = Extract<(typeof DEMO_PEOPLE)[number], { key: string }>;

/** The further demo members' phones by key, in the order of the phones. */
export const MEMBERS = Object.fromEntries(
  DEMO_PEOPLE.filter((p): p is FurtherMember => 'key' in p)
    .map((p) => [p.key, p.phone] as const)
    .sort((a, b) => a[1].localeCompare(b[1])),
) as { readonly [P in FurtherMember as P['key']]: P['phone'] };
