import {
  brochureText,
  enrolLink,
  memberRow,
  memberTabs,
  monthTotal,
  prefill,
  whatsappChat,
} from './promoter_logic';

describe('promoter helpers', () => {
  it('fills every {code} and {url} of the share template', () => {
    expect(brochureText('{code}: {url} — ask for {code}', 'RAVI01', 'https://x.test/b.pdf')).toBe(
      'RAVI01: https://x.test/b.pdf — ask for RAVI01',
    );
  });

  it('sums kinds given as numbers and texts, skipping values that are not whole', () => {
    expect(
      monthTotal({ thisMonthByKind: { A: 1, B: '18446744073709551616', C: 'x', D: 1.5 } }),
    ).toBe(18446744073709551617n);
    expect(monthTotal({ thisMonthByKind: 'oops' })).toBe(0n);
  });

  it('leaves the code in the enrol link unencoded', () => {
    expect(enrolLink('https://brevola.test', 'BR 01&x')).toBe(
      'https://brevola.test/app/enrol?ref=BR 01&x',
    );
  });

  it('removes every plus for the chat link', () => {
    expect(whatsappChat('+91+98765')).toBe('https://wa.me/9198765');
  });

  it('prefills the name from the PAN name, else the full name, else empty', () => {
    const withPan = { member: { fullName: 'Asha', user: { kycRecord: { panName: 'ASHA R' } } } };
    expect(prefill(withPan).nameOnPan).toBe('ASHA R');
    expect(prefill({ member: { fullName: 'Asha' } }).nameOnPan).toBe('Asha');
    expect(prefill({ member: {} })).toEqual({
      nameOnPan: '',
      fatherName: '',
      village: '',
      district: '',
      pincode: '',
      addressLine: '',
    });
  });

  it('a row of a due entry without an instalment id offers no collect button', () => {
    const row = memberRow({ id: 'e1' }, { seq: 2, amountPaise: 100 }, new Map());
    expect(row.collect).toBeUndefined();
    expect(row.subtitle).toBe(' · 2 · ₹1 · ');
  });

  it('takes KYC and catch-up from the first full record of the id, else from the due entry', () => {
    const full = (id: string, kyc: string, count: number) => ({
      id,
      member: { fullName: id, user: { kycRecord: { status: kyc } } },
      catchUp: { count },
      installments: [],
    });
    const due = {
      dueToday: [
        { id: 'i1', seq: 1, enrollment: { id: 'e1', member: { fullName: 'One' } } },
        {
          id: 'i2',
          seq: 1,
          enrollment: { id: 'gone', catchUp: { count: 4 }, member: { user: {} } },
        },
      ],
      overdue: [],
    };
    const tabs = memberTabs(due, [full('e1', 'PENDING', 3), full('e1', 'VERIFIED', 0)]);
    expect(tabs.dueToday.map((r) => [r.kycPill, r.collect?.kind])).toEqual([
      ['PENDING', 'all'],
      [undefined, 'all'],
    ]);
    expect(tabs.all.map((r) => r.kycPill)).toEqual(['PENDING', 'PENDING']);
  });
});
