import { badInput } from './errors.ts';

/** The form values of one request, with typed readers that refuse bad input in Chinese. */
export class Values {
  constructor(private readonly raw: Record<string, unknown>) {}

  has(key: string): boolean {
    const v = this.raw[key];
    return v !== undefined && v !== null && String(this.first(v)).trim() !== '';
  }

  private first(v: unknown): unknown {
    return Array.isArray(v) ? v[0] : v;
  }

  /** Text value; `fallback` when absent. Without a fallback a missing value is refused. */
  str(key: string, fallback?: string): string {
    const v = this.raw[key];
    if (v === undefined || v === null) {
      if (fallback !== undefined) return fallback;
      throw badInput(`缺少参数${key}`);
    }
    return String(this.first(v));
  }

  /** Required non-blank text. */
  text(key: string, label = key): string {
    const v = this.str(key, '').trim();
    if (!v) throw badInput(`${label}不能为空`);
    return v;
  }

  /** Whole number; `fallback` when absent or blank. */
  int(key: string, fallback?: number, { min, max }: { min?: number; max?: number } = {}): number {
    const s = this.str(key, '').trim();
    if (s === '') {
      if (fallback !== undefined) return fallback;
      throw badInput(`缺少参数${key}`);
    }
    if (!/^-?\d+$/.test(s)) throw badInput(`参数${key}格式错误`);
    const n = Number(s);
    if (!Number.isSafeInteger(n) || (min !== undefined && n < min) || (max !== undefined && n > max)) {
      throw badInput(`参数${key}超出范围`);
    }
    return n;
  }

  /** A record or list that the client sent as JSON text. */
  json<T>(key: string): T {
    const s = this.str(key, '').trim();
    if (!s) throw badInput(`缺少参数${key}`);
    try {
      return JSON.parse(s) as T;
    } catch {
      throw badInput(`参数${key}格式错误`);
    }
  }

  /**
   * Paging values with the client's defaults (page 1, limit 10). A load-more only ever grows
   * `limit`, so a limit past the cap answers the capped list instead of a refusal.
   */
  paging(maxLimit = 500): { page: number; limit: number; offset: number } {
    const page = this.int('page', 1, { min: 1 });
    const limit = Math.min(this.int('limit', 10, { min: 1 }), maxLimit);
    return { page, limit, offset: (page - 1) * limit };
  }
}
