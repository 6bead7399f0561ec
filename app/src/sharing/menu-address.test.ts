/*
 * Pins down which address customers are given when the server's own address is a loopback one, and
 * how a table number is added to it. Rows pair the server's address with the one the app was
 * opened at, then the expected result.
 */
import { describe, expect, it } from 'vitest';
import { menuAddress, tableAddress } from './menu-address';

/**
 * Supplies the two Location fields menuAddress reads, so the cases do not depend on the test
 * environment's own location.
 */
const page = (href: string) => {
  const url = new URL(href);
  return { origin: url.origin, hostname: url.hostname };
};

describe("the menu's address", () => {
  it.each([
    ['a public address as the server gives it', 'https://menu.example/m/diwan', 'https://app.example/', 'https://menu.example/m/diwan'],
    ["a laptop's localhost, the app opened at its Wi-Fi address", 'http://localhost:8080/m/diwan', 'http://192.168.1.20:8080/', 'http://192.168.1.20:8080/m/diwan'],
    ['a loopback number, the app opened over HTTPS elsewhere', 'http://127.0.0.1:8080/m/diwan', 'https://cafe.local:8443/', 'https://cafe.local:8443/m/diwan'],
    ['localhost, the app opened at localhost too', 'http://localhost:8080/m/diwan', 'http://localhost:8080/', 'http://localhost:8080/m/diwan'],
    ['an Arabic link name', 'http://localhost:8080/m/الديوان', 'http://10.0.0.5:8080/', 'http://10.0.0.5:8080/m/%D8%A7%D9%84%D8%AF%D9%8A%D9%88%D8%A7%D9%86'],
  ])('%s', (_, given, opened, shown) => {
    expect(menuAddress({ menu_url: given }, page(opened))).toBe(shown);
  });

  it('is none without an account or an address that reads as one', () => {
    expect(menuAddress(null, page('http://x/'))).toBeNull();
    // Text without a scheme makes the URL constructor throw, which menuAddress turns into null.
    expect(menuAddress({ menu_url: 'not an address' }, page('http://x/'))).toBeNull();
  });

  it("opens a table's card at that table", () => {
    expect(tableAddress('https://menu.example/m/diwan', 7)).toBe('https://menu.example/m/diwan?table=7');
  });
});
