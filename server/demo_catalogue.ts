/**
 * The demo catalogue, as data: categories and products, the seasons (dated from the day the
 * demo data is written) and their plans. `seed.ts` writes them in this order.
 */

export const DEMO_CATEGORIES = [
  'Kitchen',
  'Home appliances',
  'Sarees & textiles',
  'Electronics',
  'Silver & pooja',
  'Your choice',
] as const;

type Category = (typeof DEMO_CATEGORIES)[number];

export type DemoProduct = {
  /** How the demo people name it. */
  key: string;
  category: Category;
  name: string;
  pricePaise: number;
  /** The colour of its drawn picture. */
  colour: string;
  description: string;
  /** Any goods the member names; the office agrees the price. */
  openValue?: true;
};

export const DEMO_PRODUCTS = [
  {
    key: 'cooker',
    category: 'Kitchen',
    name: 'Pressure cooker 5 L',
    pricePaise: 250000,
    colour: '#7A8799',
    description: 'Stainless steel, induction base, 5-year warranty.',
  },
  {
    key: 'dinner',
    category: 'Kitchen',
    name: 'Steel dinner set (24 pcs)',
    pricePaise: 450000,
    colour: '#9AA7B5',
    description: 'Food-grade steel: plates, bowls, tumblers and spoons.',
  },
  {
    key: 'mixer',
    category: 'Kitchen',
    name: 'Mixer grinder 750 W',
    pricePaise: 380000,
    colour: '#B23A48',
    description: 'Three jars, overload protection.',
  },
  {
    key: 'cookware',
    category: 'Kitchen',
    name: 'Non-stick cookware set',
    pricePaise: 300000,
    colour: '#3B3B58',
    description: 'Kadai, tawa and frying pan with lids.',
  },
  {
    key: 'fan',
    category: 'Home appliances',
    name: 'Table fan 400 mm',
    pricePaise: 220000,
    colour: '#2E7D9A',
    description: 'Three speeds, oscillating.',
  },
  {
    key: 'induction',
    category: 'Home appliances',
    name: 'Induction cooktop',
    pricePaise: 280000,
    colour: '#44475A',
    description: 'Touch panel, seven preset menus.',
  },
  {
    key: 'purifier',
    category: 'Home appliances',
    name: 'Water purifier RO+UV',
    pricePaise: 1100000,
    colour: '#2F6DB5',
    description: '7-litre tank, wall-mounted.',
  },
  {
    key: 'saree',
    category: 'Sarees & textiles',
    name: 'Mysore silk saree',
    pricePaise: 650000,
    colour: '#8E2F5A',
    description: 'Pure silk with zari border.',
  },
  {
    key: 'bedsheet',
    category: 'Sarees & textiles',
    name: 'Cotton bedsheet set',
    pricePaise: 150000,
    colour: '#C98B2E',
    description: 'Double bed, two pillow covers.',
  },
  {
    key: 'tv',
    category: 'Electronics',
    name: 'LED TV 32 inch',
    pricePaise: 1400000,
    colour: '#22252B',
    description: 'HD ready, two HDMI ports.',
  },
  {
    key: 'phone',
    category: 'Electronics',
    name: 'Smartphone 4G',
    pricePaise: 900000,
    colour: '#1E3A6E',
    description: '6.5 inch screen, dual SIM.',
  },
  {
    key: 'pooja',
    category: 'Silver & pooja',
    name: 'Silver pooja set',
    pricePaise: 550000,
    colour: '#A7A9AC',
    description: 'Lamp, plate and kalasha in 92.5 silver.',
  },
  {
    key: 'open',
    category: 'Your choice',
    name: 'Open value — any goods of your choice',
    pricePaise: 0,
    colour: '#C9A227',
    description: 'Tell us what you want; the office agrees the price with you.',
    openValue: true,
  },
] as const satisfies readonly DemoProduct[];

export type ProductKey = (typeof DEMO_PRODUCTS)[number]['key'];

/** Every demo season has this shape: its length, the last month of each delivery, milestones. */
export const DEMO_SEASON_SHAPE = {
  months: 11,
  deliveriesEndAt: [6, 11],
  milestones: [
    { name: 'Welcome gift: steel tumbler', trigger: 'MONTHS_PAID', threshold: 1 },
    { name: 'Wall clock', trigger: 'MONTHS_PAID', threshold: 3 },
    { name: 'Lucky draw entry', trigger: 'MONTHS_PAID', threshold: 6 },
    { name: 'Silver coin', trigger: 'MONTHS_PAID', threshold: 9 },
    { name: 'Punctual payer certificate', trigger: 'ON_TIME_STREAK', threshold: 10 },
  ],
} as const;

export type DemoSeason = {
  key: string;
  name: string;
  /** Months from the seeding day to its first month (that day of the month). */
  startsInMonths: number;
  status: 'OPEN' | 'CLOSED';
  /** Days after a delivery's last month until an unchosen delivery is assigned. */
  deadlineDays: number;
  /** Its plans; the bonus equals the monthly amount. */
  plans: readonly { name: string; monthlyPaise: number }[];
};

export const DEMO_SEASONS = [
  {
    key: 'harvest',
    name: 'Harvest Season',
    startsInMonths: -5,
    status: 'OPEN',
    deadlineDays: 60,
    plans: [
      { name: 'Silver', monthlyPaise: 50000 },
      { name: 'Gold', monthlyPaise: 100000 },
      { name: 'Diamond', monthlyPaise: 200000 },
    ],
  },
  {
    key: 'festival',
    name: 'Festival Season',
    startsInMonths: 1,
    status: 'OPEN',
    deadlineDays: 60,
    plans: [
      { name: 'Silver', monthlyPaise: 50000 },
      { name: 'Gold', monthlyPaise: 100000 },
    ],
  },
  {
    key: 'monsoon',
    name: 'Monsoon Season',
    startsInMonths: -10,
    status: 'CLOSED',
    deadlineDays: 20,
    plans: [{ name: 'Gold', monthlyPaise: 100000 }],
  },
] as const satisfies readonly DemoSeason[];

type Season = (typeof DEMO_SEASONS)[number];

/** A plan as the demo people name it: the season's key and the plan's name ("harvestGold"). */
export type PlanKey = {
  [S in Season as S['key']]: `${S['key']}${S['plans'][number]['name']}`;
}[Season['key']];

export const planKey = (season: { key: string }, plan: { name: string }) =>
  `${season.key}${plan.name}` as PlanKey;
