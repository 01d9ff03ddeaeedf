import type { SandboxModule } from '../core/module.ts';
import { users } from './users.ts';
import { catalog } from './catalog/index.ts';
import { orders } from './orders/index.ts';
import { wallet } from './wallet/index.ts';
import { platform } from './platform.ts';

/** Every module of the sandbox, in schema and seed order. */
export const modules: SandboxModule[] = [users, catalog, orders, wallet, platform];
