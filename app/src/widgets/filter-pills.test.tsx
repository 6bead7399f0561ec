/*
 * Renders three pills with the middle one selected, then checks which one is marked and that each
 * click reports its value.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FilterPills } from './filter-pills';

/**
 * `as const` keeps the values as literals, so `selected` accepts only one of these three.
 */
const pills = [
  { value: 'active', label: 'Incoming' },
  { value: 'done', label: 'Completed' },
  { value: 'cancelled', label: 'Cancelled' },
] as const;

describe('FilterPills', () => {
  it('marks the selected pill and reports every tap, also on the selected one', async () => {
    const onSelect = vi.fn();
    render(<FilterPills pills={pills} selected="done" onSelect={onSelect} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['Incoming', 'false'],
      ['Completed', 'true'],
      ['Cancelled', 'false'],
    ]);

    const user = userEvent.setup();
    await user.click(tabs[1]);
    await user.click(tabs[2]);
    // The mock never changes `selected`, so the first click lands on the pill already on.
    expect(onSelect.mock.calls).toEqual([['done'], ['cancelled']]);
  });
});
