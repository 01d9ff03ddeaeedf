/*
 * Assembles the wallet's features into one sandbox module with a schema, a seed and a register
 * step that hands them all the same context.
 */
import type { SandboxModule } from '../../core/module.ts';
import { registerCoins } from './coins.ts';
import { registerNotices, registerPushOperators } from './notices.ts';
import { registerPrizes, weightedPick, type PrizePicker } from './prizes.ts';
import { registerPushStream } from './push.ts';
import { upgradeWalletAccounts, walletSchema } from './schema.ts';
import { seedWallet } from './seed.ts';
import { registerSignIn } from './signin.ts';

export { sendPush, pushCoupon, recordNotice } from './notices.ts';

/** The wallet: coins, beans, withdrawal, sign-in and prizes, notices, and the push stand-in. */
export function walletModule({ pickPrize = weightedPick }: { pickPrize?: PrizePicker } = {}): SandboxModule {
  return {
    name: 'wallet',
    schema: walletSchema,
    seed: seedWallet,
    register(ctx) {
      // Comes before the registrations because some, such as registerNotices, prepare SQL at once,
      // and SQLite refuses a statement that names a missing column.
      upgradeWalletAccounts(ctx.db);
      registerCoins(ctx);
      registerSignIn(ctx);
      registerPrizes(ctx, pickPrize);
      registerNotices(ctx);
      registerPushOperators(ctx);
      registerPushStream(ctx);
    },
  };
}

/**
 * Uses the default weightedPick; a caller that needs predictable draws builds its own through
 * walletModule.
 */
export const wallet = walletModule();
