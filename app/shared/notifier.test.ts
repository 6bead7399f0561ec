/*
 * Exercises Notifier through a small subclass: both ways of adding a listener, both ways of taking
 * one off, and removal in the middle of a notification.
 */
import { describe, expect, it, vi } from 'vitest';
import { Notifier } from './notifier';

/**
 * notify is protected, so a subclass is needed to trigger it.
 */
class Counter extends Notifier {
  count = 0;

  bump(): void {
    this.count++;
    this.notify();
  }
}

describe('Notifier', () => {
  it('tells each listener once per change and moves the version with it', () => {
    const counter = new Counter();
    const first = vi.fn();
    const second = vi.fn();
    counter.addListener(first);
    counter.subscribe(second);
    counter.bump();
    counter.bump();
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledTimes(2);
    expect(counter.version).toBe(2);
  });

  it('stops telling a listener taken off by removeListener or by the undo subscribe returned', () => {
    const counter = new Counter();
    const removed = vi.fn();
    const unsubscribed = vi.fn();
    counter.addListener(removed);
    const undo = counter.subscribe(unsubscribed);
    counter.removeListener(removed);
    undo();
    counter.bump();
    expect(removed).not.toHaveBeenCalled();
    expect(unsubscribed).not.toHaveBeenCalled();
    // The version counts notifications, so it moves even with nobody listening.
    expect(counter.version).toBe(1);
  });

  it('still tells the others when a listener takes itself off while being told', () => {
    const counter = new Counter();
    const later = vi.fn();
    // Removing itself at index 0 shifts the next listener down; were the live list looped over,
    // the first bump would skip it and leave one call instead of two.
    const once = () => counter.removeListener(once);
    counter.addListener(once);
    counter.addListener(later);
    counter.bump();
    counter.bump();
    expect(later).toHaveBeenCalledTimes(2);
  });
});
