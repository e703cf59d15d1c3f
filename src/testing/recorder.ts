/** One call a fake service received, in the order the calls were made across all services. */
export interface RecordedCall {
  service: string;
  method: string;
  args: unknown[];
}

/** Shared by every fake of one test, so a test can assert the order of calls across services. */
export class Recorder {
  readonly calls: RecordedCall[] = [];

  record(service: string, method: string, ...args: unknown[]): void {
    this.calls.push({ service, method, args });
  }

  /** The calls, as "service.method" texts, optionally of some services only. */
  names(...services: string[]): string[] {
    return this.calls
      .filter((c) => services.length === 0 || services.includes(c.service))
      .map((c) => `${c.service}.${c.method}`);
  }

  of(service: string, method?: string): RecordedCall[] {
    return this.calls.filter((c) => c.service === service && (method === undefined || c.method === method));
  }

  clear(): void {
    this.calls.length = 0;
  }
}
