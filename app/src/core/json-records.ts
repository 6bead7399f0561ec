import type { JsonMap } from './api';

export function asMap(value: unknown): JsonMap | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonMap) : null;
}

/** The records of a list in a response; a missing or odd list reads as empty, odd entries are dropped. */
export function recordsOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.map(asMap).filter((v): v is JsonMap => v !== null) : [];
}
