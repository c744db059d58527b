import type { ServerContext } from './platform/context.ts';
import { changeBalance } from './accounts/balance.ts';
import { readFundConfig, writeFundConfig } from './funds/requests.ts';
import { hashPassword, verifyPassword } from './accounts/passwords.ts';
import { findUserByClientId, insertUser, setPasswordHash } from './accounts/users.ts';

export const DEMO_BALANCE_PAISE = 10_00_000 * 100;

/**
 * Makes sure the demo account exists with the configured password and the fund configuration
 * holds payment details. Safe to run on every start: existing balances are left alone.
 */
export async function seed(ctx: ServerContext): Promise<void> {
  const { demo, funds } = ctx.settings;
  const now = ctx.now();
  const existing = findUserByClientId(ctx.db, demo.clientId);
  if (!existing) {
    const passwordHash = await hashPassword(demo.password);
    ctx.db.transaction(() => {
      if (findUserByClientId(ctx.db, demo.clientId)) return;
      const id = insertUser(ctx.db, {
        clientId: demo.clientId,
        passwordHash,
        fullName: 'Demo Trader',
        email: 'demo@tavora.invalid',
        phone: '+919800000000',
        now,
      });
      changeBalance(ctx.db, { userId: id, deltaPaise: DEMO_BALANCE_PAISE, reason: 'seed', now });
    }).immediate();
  } else if (!(await verifyPassword(demo.password, existing.password_hash))) {
    // The configured demo password changed since the account was made: follow the setting.
    setPasswordHash(ctx.db, existing.id, await hashPassword(demo.password));
  }
  if (!readFundConfig(ctx.db)) {
    writeFundConfig(ctx.db, { upiId: funds.upiId, accountHolder: funds.accountHolder, now });
  }
}
