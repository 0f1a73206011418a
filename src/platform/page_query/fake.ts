import type { PageQuery } from './types';

/** A query that tests fill in. */
export class FakePageQuery implements PageQuery {
  constructor(private readonly values: Record<string, string> = {}) {}

  get(name: string): string | null {
    return this.values[name] ?? null;
  }
}
