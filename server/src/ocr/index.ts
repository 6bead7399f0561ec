/*
 * Turns environment variables into a menu reader in two steps. readMenuReaderSettings checks the
 * values and throws SettingsError on a bad one, and createMenuReader builds the reader from the
 * result without looking at the environment again. Both remote kinds share one reader class and
 * differ only in the service handed to it.
 */
import { SettingsError } from '../settings.js';
import { LlmMenuReader, GeminiService, OpenAiService } from './llm-reader.js';
import { LocalMenuReader } from './local-reader.js';
import type { MenuReader } from './menu-row.js';

export type { MenuReader, MenuFile, MenuRow, ReaderStatus } from './menu-row.js';
export { MenuReadError } from './menu-row.js';
export { sniffMenuFileType } from './file-type.js';

export type MenuReaderSettings =
  | { kind: 'local' }
  | { kind: 'gemini' | 'openai'; apiKey: string; model: string; baseUrl?: string };

/**
 * Unset and blank both give undefined. Only the scheme is checked, so the rest of the address
 * passes as written.
 */
function baseUrl(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  if (!/^https?:\/\//i.test(raw)) throw new SettingsError(`${name} must be an http(s) address, got "${raw}"`);
  return raw;
}

/** MENU_READER picks the reader: `local` (the default, offline), `gemini` or `openai` (any compatible service). */
export function readMenuReaderSettings(env: NodeJS.ProcessEnv): MenuReaderSettings {
  const kind = env.MENU_READER?.trim().toLowerCase() || 'local';
  if (kind === 'local') return { kind };
  if (kind === 'gemini') {
    return { kind, apiKey: env.GEMINI_API_KEY?.trim() ?? '', model: env.GEMINI_MODEL?.trim() || 'gemini-2.5-flash', baseUrl: baseUrl(env, 'GEMINI_BASE_URL') };
  }
  if (kind === 'openai') {
    // There is no default model here, unlike for gemini, so a missing one stops with an error
    // instead of a guess.
    const model = env.OPENAI_MODEL?.trim();
    if (!model) throw new SettingsError('MENU_READER=openai needs OPENAI_MODEL, the model to ask');
    return { kind, apiKey: env.OPENAI_API_KEY?.trim() ?? '', model, baseUrl: baseUrl(env, 'OPENAI_BASE_URL') };
  }
  throw new SettingsError(`MENU_READER must be local, gemini or openai, got "${env.MENU_READER}"`);
}

/** MENU_READS_PER_HOUR: readings a restaurant may start in an hour (30 unless set). */
export function readsPerHourSetting(env: NodeJS.ProcessEnv, fallback: number): number {
  const raw = env.MENU_READS_PER_HOUR?.trim();
  if (!raw) return fallback;
  // Digits only, so "1.5", "-3" and "1e3" are refused before Number sees them; "0" and "100001"
  // fail the range.
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > 100_000) throw new SettingsError(`MENU_READS_PER_HOUR must be a whole number from 1, got "${raw}"`);
  return Number(raw);
}

export function createMenuReader(s: MenuReaderSettings): MenuReader {
  if (s.kind === 'local') return new LocalMenuReader();
  // With local already returned, the type is narrowed to the kinds that carry a key and a model.
  const service = s.kind === 'gemini' ? new GeminiService(s) : new OpenAiService(s);
  return new LlmMenuReader(service);
}
