/** The time a printer link paces its writes by; tests and the benchmark hand in a modelled one. */
export interface LinkClock {
  /** Milliseconds, from any fixed start. */
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const realClock: LinkClock = {
  now: () => performance.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** Time that passes only when someone waits: a long receipt over a slow link is sent in no time. */
export class ModelClock implements LinkClock {
  private at = 0;

  now(): number {
    return this.at;
  }

  async sleep(ms: number): Promise<void> {
    this.at += Math.max(0, ms);
  }
}
