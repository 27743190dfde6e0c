/**
 * Every backend call the app makes, one function each: the method, the path (identifiers
 * percent-encoded here) and the body. Answers stay `unknown` and are read with core/json.
 * `Api.I.call(endpoints.x(...))` sends one; the backend's contract test walks this list.
 */
import { seg, type JsonMap } from './json';

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';
export type Request = { method: Method; path: string; body?: JsonMap };

const get = (path: string): Request => ({ method: 'GET', path });
const post = (path: string, body?: JsonMap): Request =>
  body === undefined ? { method: 'POST', path } : { method: 'POST', path, body };
const patch = (path: string, body: JsonMap): Request => ({ method: 'PATCH', path, body });
const del = (path: string): Request => ({ method: 'DELETE', path });

export type LoginBody = {
  phone: string;
  password: string;
  totp?: string;
  /** The credential this phone holds for the account, when it has signed in to it before. */
  deviceCredential?: string;
};
export type PasswordChangeBody = { currentPassword?: string; newPassword: string };
export type EnrolBody = { planId: string; defaultProductId: string; agentCode?: string };
export type RenewBody = { planId: string; defaultProductId: string; reuseMandate: boolean };
export type OnboardBody = {
  phone: string;
  fullName?: string;
  planId: string;
  defaultProductId: string;
};
export type EnrolAskBody = { fullName: string; phone: string };
export type PanBody = { pan: string; nameOnPan: string };
export type ChoiceBody = { productId: string; choiceNote?: string };
export type CheckoutOutcome = 'success' | 'failure';

/** Whose documents: the member's own, or one member's when a promoter acts for them. */
const kycDocumentsPath = (userId?: string) =>
  userId === undefined ? '/kyc/documents' : `/kyc/for/${seg(userId)}/documents`;

/** The UPI request is created by the promoter's variant when assisted. */
const initiate = (assisted: boolean) => (assisted ? 'initiate-assisted' : 'initiate');

export const endpoints = {
  // Sign-in
  login: (body: LoginBody) => post('/auth/login', body),
  refresh: (refreshToken: string | undefined) => post('/auth/refresh', { refreshToken }),
  logout: (refreshToken: string | undefined) =>
    post('/auth/logout', { refreshToken: refreshToken ?? null }),
  /** Ends every sign-in of the account; the phone that asks stays trusted. */
  logoutEverywhere: (deviceCredential: string | undefined) =>
    post('/auth/logout-all', deviceCredential === undefined ? {} : { deviceCredential }),
  passwordResetRequest: (phone: string) => post('/auth/password/reset-request', { phone }),
  passwordChange: (body: PasswordChangeBody) => post('/auth/password/change', body),
  capabilities: () => get('/auth/capabilities'),

  // Who I am
  memberMe: () => get('/members/me'),
  agentMe: () => get('/agents/me'),

  // Enrolments and seasons
  myEnrolments: () => get('/enrollments/me'),
  myCoupons: () => get('/enrollments/coupons/me'),
  openSeasons: () => get('/seasons/open'),
  enrol: (body: EnrolBody) => post('/enrollments', body),
  renewalOptions: (enrollmentId: string) =>
    get(`/enrollments/${seg(enrollmentId)}/renewal-options`),
  renew: (enrollmentId: string, body: RenewBody) =>
    post(`/enrollments/${seg(enrollmentId)}/renew`, body),
  rewardProgress: (enrollmentId: string) => get(`/rewards/progress/${seg(enrollmentId)}`),

  // Payments
  paymentMode: () => get('/payments/mode'),
  checkoutOrder: (installmentId: string) => post('/payments/order', { installmentId }),
  mandateSetup: (enrollmentId: string) => post('/payments/mandate/setup', { enrollmentId }),
  upiInstalment: (installmentId: string, assisted: boolean) =>
    post(`/payments/upi/${initiate(assisted)}`, { installmentId }),
  upiCatchUp: (enrollmentId: string, assisted: boolean) =>
    post(`/payments/upi/catchup/${initiate(assisted)}`, { enrollmentId }),
  upiTopUp: (redemptionId: string, assisted: boolean) =>
    post(`/payments/upi/topup/${seg(redemptionId)}/${initiate(assisted)}`),
  upiStatus: (paymentId: string) => get(`/payments/upi/status/${seg(paymentId)}`),
  /** The member's UTR, sent for matching by the office. */
  upiClaim: (paymentId: string, utr: string) => post('/payments/upi/claim', { paymentId, utr }),
  /** The promoter's UTR, checked at once. */
  upiVerify: (paymentId: string, utr: string) => post('/payments/upi/verify', { paymentId, utr }),
  /** The receipt of a confirmed payment (the member's, their promoter's or the office's). */
  receipt: (paymentId: string) => get(`/payments/${seg(paymentId)}/receipt`),

  // Catalogue
  categories: () => get('/catalog/categories'),
  products: (categoryId?: string) =>
    get(
      categoryId === undefined
        ? '/catalog/products'
        : `/catalog/products?categoryId=${seg(categoryId)}`,
    ),

  // Deliveries and refunds
  myDeliveries: () => get('/fulfillment/me'),
  myRefunds: () => get('/refunds/me'),
  chooseProduct: (redemptionId: string, body: ChoiceBody) =>
    post(`/fulfillment/redemptions/${seg(redemptionId)}/choose`, body),
  placeOrder: (redemptionId: string, mode: string) =>
    post(`/fulfillment/redemptions/${seg(redemptionId)}/order`, { mode }),
  confirmDelivery: (orderId: string, otp: string) =>
    post(`/fulfillment/orders/${seg(orderId)}/confirm`, { otp }),

  // Identity check
  myKyc: () => get('/kyc/me'),
  savePan: (body: PanBody) => post('/kyc/pan', body),
  savePanFor: (userId: string, body: PanBody) => post(`/kyc/for/${seg(userId)}/pan`, body),
  /** Multipart: sent with `Api.I.upload`. */
  uploadKycDocument: (userId?: string) => post(kycDocumentsPath(userId)),
  /** Raw bytes: read with `Api.I.bytes`. */
  kycDocument: (documentId: string) => get(`/kyc/documents/${seg(documentId)}`),
  deleteKycDocument: (documentId: string) => del(`/kyc/documents/${seg(documentId)}`),

  // Notifications and complaints
  /** The whole history, or with `page` one page of it after the entry `before`. */
  myNotifications: (page?: { limit: number; before?: string }) =>
    get(
      page === undefined
        ? '/notifications/me'
        : `/notifications/me?limit=${page.limit}` +
            (page.before === undefined ? '' : `&before=${encodeURIComponent(page.before)}`),
    ),
  registerDevice: (token: string) => post('/notifications/devices', { token }),
  unregisterDevice: (token: string) => post('/notifications/devices/unregister', { token }),
  myGrievances: () => get('/cms/grievances/me'),
  submitGrievance: (subject: string, body: string) => post('/cms/grievances', { subject, body }),

  // Promoter
  commissions: () => get('/commissions/me'),
  brochureLink: () => get('/agents/me/brochure-link'),
  collectionsDue: () => get('/collections/due'),
  myMembers: () => get('/enrollments/my-members'),
  updateMemberFor: (userId: string, fields: Readonly<Record<string, string>>) =>
    patch(`/members/for/${seg(userId)}`, { ...fields }),
  onboard: (body: OnboardBody) => post('/enrollments/onboard', body),
  enrolRequests: () => get('/agents/me/enrol-requests'),
  dismissEnrolRequest: (requestId: string) =>
    post(`/agents/me/enrol-requests/${seg(requestId)}/dismiss`),

  // The enrol link, before sign-in: who invites, the plans, and "ask my promoter to enrol me".
  invite: (code: string) => get(`/invites/${seg(code)}`),
  askToEnrol: (code: string, body: EnrolAskBody) => post(`/invites/${seg(code)}/requests`, body),

  // Development build only: the simulated checkout reports its outcome.
  completeCheckout: (orderId: string, outcome: CheckoutOutcome) =>
    post('/dev/checkout/complete', { orderId, outcome }),
} satisfies Record<string, (...args: never[]) => Request>;

export type EndpointName = keyof typeof endpoints;
