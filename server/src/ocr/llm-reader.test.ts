/*
 * Runs both model services and the menu reader over them against a small HTTP server on loopback.
 * The shared `answer` decides each reply and the shared `seen` logs each request, so a test sets
 * the first before reading and empties the second before looking at what was sent. The same cases
 * run for both protocols, with a wrapper that puts the model's text into that protocol's response
 * shape. They cover the checking of answers, failures, the deadline, the start-up check and how a
 * PDF is sent.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { fixtureMenus } from '../testing/fixture-menus.js';
import { GeminiService, LlmMenuReader, OpenAiService } from './llm-reader.js';

/** A stand-in for both protocols on loopback; each test sets what it answers. */
let answer: (req: http.IncomingMessage, body: string) => { status: number; json?: unknown; hang?: boolean };
/**
 * Requests in order of arrival, logged before the reply is worked out. It is shared by the tests
 * here, so one that reads `seen[0]` sets the length to 0 first.
 */
const seen: { url: string; body: string }[] = [];
const server = http.createServer((req, res) => {
  let body = '';
  req.on('data', (d) => (body += d));
  req.on('end', () => {
    seen.push({ url: req.url ?? '', body });
    const a = answer(req, body);
    // Nothing is written and the response stays open, so the client waits until its own signal
    // ends the request.
    if (a.hang) return;
    res.writeHead(a.status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(a.json ?? {}));
  });
});
let base = '';
beforeAll(async () => {
  // Port 0 lets the system pick a free port, known only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` waits for open connections, and one left by the hanging test or by keep-alive would
  // hold it up, so they are cut first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

/**
 * One visible character made of seven code points (four emoji and three joiners), or eleven UTF-16
 * units.
 */
const family = '👨‍👩‍👧‍👦';
/**
 * One row for each rule: trimming, a blank name, a negative price, then texts over the limits of
 * 140, 400 and 80 characters. The category of 79 letters, a space and an x is 81 long: the cut at
 * 80 leaves a trailing space, which goes too, so 79 remain.
 */
const goodRows = { rows: [{ name: ' Lentil Soup ', price: 8, ingredients: 'Red lentils', category: 'Starters' }, { name: '  ', price: 3, ingredients: '', category: '' }, { name: 'Mint Tea', price: -4, ingredients: '', category: 'Drinks' }, { name: 'n'.repeat(150), price: 90, ingredients: 'i'.repeat(450), category: 'c'.repeat(90) }, { name: `a${'🍕'.repeat(150)}`, price: 5, ingredients: '', category: `${'ق'.repeat(79)} x` }, { name: `b${family.repeat(150)}`, price: 6, ingredients: 'بَ'.repeat(401), category: `${'بَ'.repeat(79)} x` }] };
const checked = [
  { name: 'Lentil Soup', price: 8, ingredients: 'Red lentils', category: 'Starters' },
  { name: 'Mint Tea', ingredients: '', category: 'Drinks' },
  { name: 'n'.repeat(140), price: 90, ingredients: 'i'.repeat(400), category: 'c'.repeat(80) },
  // Counted by characters, so no emoji is halved, and no space is left where the cut fell.
  { name: `a${'🍕'.repeat(139)}`, price: 5, ingredients: '', category: 'ق'.repeat(79) },
  // A character of several code points, a joined emoji or a letter with its vowel mark, counts as one.
  { name: `b${family.repeat(139)}`, price: 6, ingredients: 'بَ'.repeat(400), category: 'بَ'.repeat(79) },
];

const openAiText = (content: string) => ({ status: 200, json: { id: 'x', object: 'chat.completion', created: 0, model: 'm', choices: [{ index: 0, finish_reason: 'stop', message: { role: 'assistant', content } }] } });
const geminiText = (text: string) => ({ status: 200, json: { candidates: [{ content: { role: 'model', parts: [{ text }] }, finishReason: 'STOP' }] } });

/**
 * `make` is a function because `base` is still empty while the tests are being collected; the
 * address exists only after `beforeAll`.
 */
const services = {
  openai: { make: () => new OpenAiService({ apiKey: 'k', model: 'menu-model', baseUrl: `${base}/v1` }), text: openAiText },
  gemini: { make: () => new GeminiService({ apiKey: 'k', model: 'gemini-test', baseUrl: base }), text: geminiText },
};
const photo = fs.readFileSync(fixtureMenus().find((f) => f.file === 'en-photo.jpg')!.path);
const file = { bytes: photo, type: 'jpeg' as const };

describe.each(Object.entries(services))('%s', (_, s) => {
  test('a good answer is checked like client input: blank names dropped, texts trimmed and cut to the menu’s limits, an impossible price left out', async () => {
    seen.length = 0;
    answer = () => s.text(JSON.stringify(goodRows));
    expect(await new LlmMenuReader(s.make()).read(file, AbortSignal.timeout(10_000))).toEqual(checked);
    // 200 base64 characters stand for the first 150 bytes, enough to show that the picture goes
    // out as it was given.
    expect(seen[0].body).toContain(photo.toString('base64').slice(0, 200));
  });

  // A price of the wrong type refuses the whole answer, while a negative number above only costs
  // its row the price.
  test.each([
    ['text that is not JSON', 'Here are the items: Lentil Soup 8'],
    ['JSON of another shape', JSON.stringify({ items: [{ title: 'Soup' }] })],
    ['a row with a price as text', JSON.stringify({ rows: [{ name: 'Soup', price: '8', ingredients: '', category: '' }] })],
  ])('%s is refused as a failed service', async (_, text) => {
    answer = () => s.text(text);
    await expect(new LlmMenuReader(s.make()).read(file, AbortSignal.timeout(10_000))).rejects.toMatchObject({ reason: 'service_failed' });
  });

  test('an error status is a failed service, and fails the start-up check', async () => {
    answer = () => ({ status: 500, json: { error: { message: 'overloaded', code: 500 } } });
    const reader = new LlmMenuReader(s.make());
    await expect(reader.read(file, AbortSignal.timeout(10_000))).rejects.toMatchObject({ reason: 'service_failed' });
    expect((await reader.check()).ready).toBe(false);
  });

  test('a service that does not answer is stopped by the deadline', async () => {
    answer = () => ({ status: 200, hang: true });
    const deadline = new Error('deadline');
    const c = new AbortController();
    setTimeout(() => c.abort(deadline), 200);
    // `toBe` asks for the very same error object: an aborted reading must throw the signal's
    // reason, not wrap it as a failed service.
    await expect(new LlmMenuReader(s.make()).read(file, c.signal)).rejects.toBe(deadline);
  });
});

test('the start-up check asks for the model, and a missing key is named without asking', async () => {
  seen.length = 0;
  answer = () => ({ status: 200, json: { id: 'menu-model', object: 'model', created: 0, owned_by: 'x' } });
  expect(await new LlmMenuReader(services.openai.make()).check()).toEqual({ ready: true, missing: [] });
  expect(seen.map((r) => r.url)).toContain('/v1/models/menu-model');
  const noKey = new LlmMenuReader(new GeminiService({ apiKey: '', model: 'gemini-test', baseUrl: base }));
  expect(await noKey.check()).toEqual({ ready: false, missing: ['the setting GEMINI_API_KEY'] });
});

test('OpenAI-style services get a PDF as page pictures: real JPEGs, at most 2000 pixels a side, a few hundred kB', async () => {
  seen.length = 0;
  // No rows is still a valid answer, so the reading succeeds and the request can be examined.
  answer = () => openAiText(JSON.stringify({ rows: [] }));
  const pdf = fs.readFileSync(fixtureMenus().find((f) => f.file === 'en-text.pdf')!.path);
  await new LlmMenuReader(services.openai.make()).read({ bytes: pdf, type: 'pdf' }, AbortSignal.timeout(50_000));
  const sent = JSON.parse(seen[0].body) as { messages: { content: unknown }[] };
  // The first message is the system prompt; the second holds the pictures, one for each page.
  const parts = sent.messages[1].content as { image_url: { url: string } }[];
  // The prefix `data:image/jpeg;base64,` is 23 characters long; what follows it is the picture,
  // decoded below.
  expect(parts.map((p) => p.image_url.url.slice(0, 23))).toEqual(['data:image/jpeg;base64,', 'data:image/jpeg;base64,']);
  for (const p of parts) {
    const bytes = Buffer.from(p.image_url.url.slice(23), 'base64');
    const meta = await sharp(bytes).metadata();
    expect([meta.format, Math.max(meta.width!, meta.height!) <= 2000, bytes.length < 600_000]).toEqual(['jpeg', true, true]);
  }
}, 60_000);
