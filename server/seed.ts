import type { Ctx } from './lib/context';
import { savePan } from './lib/kyc';
import { createAgent, createMember, createUser } from './lib/people';

/** Phones of the demo accounts; the README's table lists what each one shows. */
export const DEMO = {
  lakshmi: { phone: '9000000001', password: 'member123' },
  ravi: { phone: '9000000002', password: 'promoter123' },
  suma: { phone: '9000000003', password: 'both1234' },
  anil: { phone: '9000000004', password: 'secure123' },
  office: { phone: '9000000009', password: 'office123' },
} as const;

/** Empties every table except the migration record. */
export function wipe(ctx: Ctx) {
  const tables = (
    ctx.db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name != 'schema_migrations'",
      )
      .all() as { name: string }[]
  ).map((t) => t.name);
  ctx.db.pragma('foreign_keys = OFF');
  ctx.tx(() => {
    for (const t of tables) ctx.db.prepare(`DELETE FROM "${t}"`).run();
  });
  ctx.db.pragma('foreign_keys = ON');
}

/** Fills an empty database with the demo accounts and the scheme's demo data. */
export async function seed(ctx: Ctx) {
  const office = await createUser(ctx, { ...DEMO.office, role: 'OFFICE' });
  const raviUser = await createUser(ctx, { ...DEMO.ravi, role: 'AGENT' });
  const sumaUser = await createUser(ctx, { ...DEMO.suma, role: 'MEMBER' });
  const lakshmiUser = await createUser(ctx, { ...DEMO.lakshmi, role: 'MEMBER' });
  const anilUser = await createUser(ctx, {
    ...DEMO.anil,
    role: 'MEMBER',
    totpSecret: ctx.settings.demoTotpSecret,
  });
  ctx.tx(() => {
    const ravi = createAgent(ctx, raviUser, 'Ravi Kumar', 'RAVI01');
    createAgent(ctx, sumaUser, 'Suma Hegde', 'SUMA02');
    createMember(ctx, {
      userId: lakshmiUser,
      fullName: 'Lakshmi Devi',
      promoterId: ravi,
      fatherName: 'Shankar Rao',
      village: 'Hosakote',
      district: 'Bengaluru Rural',
      pincode: '562114',
      addressLine: '12, Temple Street, Hosakote',
    });
    createMember(ctx, { userId: sumaUser, fullName: 'Suma Hegde', promoterId: ravi });
    createMember(ctx, { userId: anilUser, fullName: 'Anil Rao' });
    savePan(ctx, lakshmiUser, 'ABCPD1234L', 'Lakshmi Devi', 'VERIFIED');
    savePan(ctx, sumaUser, 'BHSPH5678K', 'Suma Hegde', 'VERIFIED');
    savePan(ctx, anilUser, 'AKRPR4321Q', 'Anil Rao', 'VERIFIED');
    void office;
  });
}
