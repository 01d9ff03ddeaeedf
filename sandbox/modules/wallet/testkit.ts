import type { SandboxModule } from '../../core/module.ts';
import { testSandbox, type Envelope, type Signer, type TestSandbox } from '../../test/client.ts';
import { issueToken, users } from '../users.ts';
import { localTime } from './account.ts';
import { walletModule } from './index.ts';
import type { PrizePicker } from './prizes.ts';

/** 2026-03-10 10:00 in Shanghai, a Tuesday. */
export const START_DAY = 20522;
export const START = localTime(START_DAY, 10);

export interface WalletSandbox extends TestSandbox {
  /** Sets the sandbox clock to a local day number and hour. */
  at(day: number, hour?: number, minute?: number): void;
  /** A fresh user with an empty wallet, signed in. */
  newUser(userId: string): { userId: string; userToken: string };
  call(path: string, values: Record<string, unknown>, as: Signer): Promise<Envelope>;
}

/** `before`: fixture modules put between the users module and the wallet (tables the wallet reads). */
export async function walletSandbox(opts: { pickPrize?: PrizePicker; before?: SandboxModule[] } = {}): Promise<WalletSandbox> {
  let clock = START;
  const modules = [users, ...(opts.before ?? []), walletModule({ pickPrize: opts.pickPrize })];
  const sandbox = await testSandbox({ modules, now: () => clock });
  const insertUser = sandbox.ctx.db.prepare(
    "INSERT INTO users (userId, userPhone, userPassword, createdAt) VALUES (?, ?, '', ?)",
  );
  let phone = 13700000000;
  return {
    ...sandbox,
    at(day, hour = 10, minute = 0) {
      clock = localTime(day, hour, minute);
    },
    newUser(userId) {
      insertUser.run(userId, String(phone++), clock);
      return { userId, userToken: issueToken(sandbox.ctx, userId) };
    },
    call: (path, values, as) => sandbox.post(path, values, { as }),
  };
}
