export interface FaultRule {
  method: string;
  path: string;
  status: number;
  body?: unknown;
  remaining: number;
}

/** Answers planned by a development action: the next calls to a method and path fail. */
export class FaultTable {
  private rules: FaultRule[] = [];

  add(rule: Omit<FaultRule, 'remaining'> & { count?: number }): void {
    this.rules.push({
      method: rule.method.toUpperCase(),
      path: rule.path,
      status: rule.status,
      body: rule.body,
      remaining: rule.count ?? 1,
    });
  }

  /** Takes one planned failure for the call, if any. */
  take(method: string, path: string): FaultRule | undefined {
    const rule = this.rules.find((r) => r.method === method.toUpperCase() && r.path === path);
    if (!rule) return undefined;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules = this.rules.filter((r) => r !== rule);
    return rule;
  }

  list(): FaultRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  clear(): void {
    this.rules = [];
  }
}
