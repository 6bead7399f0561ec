/*
 * Keeps the data of each share in `shared`, in call order, and opens nothing.
 */
import type { Share } from './share';

export class FakeShare implements Share {
  shared: { title: string; text: string; url: string }[] = [];
  constructor(readonly supported = true) {}

  async share(data: { title: string; text: string; url: string }) {
    this.shared.push(data);
  }
}
