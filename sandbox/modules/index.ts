import type { SandboxModule } from '../core/module.ts';

/** Every module of the sandbox, in schema and seed order. */
export const modules: SandboxModule[] = [];
