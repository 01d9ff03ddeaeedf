import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { SandboxConfig } from './config.ts';
import type { Values } from './values.ts';

/** Row of the `users` table that every module may read (owned by the user module). */
export interface UserRow {
  userId: string;
  userPhone: string;
  userToken: string;
  [column: string]: unknown;
}

/** Who signed the request: a visitor has userId '' and user null. */
export interface Caller {
  userId: string;
  user: UserRow | null;
}

/** Payload keys of an answer; `code` defaults to "200". */
export type Answer = Record<string, unknown>;

/** Runs inside one SQLite transaction; throwing a ServiceError rolls it back and answers its code. */
export type Handler = (values: Values, caller: Caller) => Answer;

/** 'login': the signed user must hold the current token, else "4001"; 'visitor': user optional. */
export type Access = 'login' | 'visitor';

export interface ModuleContext {
  app: FastifyInstance;
  db: Database.Database;
  config: SandboxConfig;
  /** The sandbox clock in ms; tests move it to cross days. */
  now(): number;
  /** Registers a signed shop endpoint at SERVERURL + path (path exactly as the catalogue spells it). */
  endpoint(path: string, access: Access, handler: Handler): void;
  /**
   * Runs `fn` before the handler of every endpoint call, in the call's transaction: the moves that
   * time makes (an unpaid order closing) are then seen by every module's answers, not only its own.
   */
  beforeEachCall(fn: () => void): void;
  /** Absolute base address of this server as the caller of the endpoint being answered reached it, ending with "/". */
  publicBase(): string;
  /** Network address of the caller of the endpoint being answered (throttles count per address). */
  clientAddress(): string;
  /** Runs `fn` with every commit synced to disk before it returns: for writes that move money. */
  durably<T>(fn: () => T): T;
  /**
   * Registers an operator action at POST /ops/<path> (JSON body; header `x-operator-token` must
   * equal the configured operator token). Runs in one transaction; the result is answered as JSON.
   */
  operator(path: string, handler: (body: Record<string, unknown>) => unknown): void;
}

export interface SandboxModule {
  name: string;
  /** CREATE TABLE IF NOT EXISTS ... statements. */
  schema: string;
  /** Fills a fresh database; runs once, after every module's schema exists, in module order. */
  seed?(ctx: ModuleContext): void;
  register(ctx: ModuleContext): void;
}

/** Money is stored in fen (integer cents) and answered in yuan. */
export const yuan = (fen: number): number => Math.round(fen) / 100;
export const fen = (yuanAmount: number): number => Math.round(yuanAmount * 100);
