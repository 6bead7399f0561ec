/*
 * Checks how serverAddress resolves a picture's address against the interface's base, which each
 * row sets before the call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { apiConfig, serverAddress } from './api-address';

/**
 * apiConfig is one object shared by the whole module, so its base is put back after each case.
 */
const defaultBase = apiConfig.base;
afterEach(() => {
  apiConfig.base = defaultBase;
});

describe("a server's address for a picture", () => {
  it.each([
    ['the page’s own server', '/api/', '/api/media/ab12', `${location.origin}/api/media/ab12`],
    ['an interface on another server', 'https://api.example/api/', '/api/media/ab12', 'https://api.example/api/media/ab12'],
    ['an address that is already whole', 'https://api.example/api/', 'https://cdn.example/p.jpg', 'https://cdn.example/p.jpg'],
    ['no picture', '/api/', '', ''],
  ])('%s', (_, base, given, loaded) => {
    apiConfig.base = base;
    expect(serverAddress(given)).toBe(loaded);
  });
});
