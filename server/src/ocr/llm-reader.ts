import { GoogleGenAI } from '@google/genai';
import OpenAI from 'openai';
import sharp from 'sharp';
import { MenuReadError, type MenuFile, type MenuReader, type MenuRow, type ReaderStatus } from './menu-row.js';
import { menuAnswerSchema, parseAnswer, rowsFromAnswer } from './menu-rows.js';
import { MAX_INPUT_PIXELS } from './page-image.js';
import { withRasterPages } from './pdf-raster.js';
import { pdfTextPages } from './pdf-text.js';

/**
 * A bare number, with 0 for no price, keeps the price field numeric; an answer that gives a price
 * as text is refused as a whole.
 */
export const MENU_PROMPT = [
  'The attached file is a printed restaurant menu (a photo, a scan or a PDF).',
  'List every dish and drink on it, in the order printed, as JSON rows:',
  'name: the item name exactly as printed, in its own language (do not translate);',
  "price: its price as a plain number in the menu's currency, without the currency sign (0 when none is printed or readable; for several sizes take the first);",
  'ingredients: the description or ingredients printed with it, else an empty text;',
  'category: the heading the item is printed under, as printed, else an empty text.',
  'Leave out the restaurant name, addresses, opening hours and notes.',
].join(' ');

/** A picture for the model: PDFs go to services that cannot read them as page images. */
interface Attachment {
  /**
   * The data beside it is plain base64 without a `data:` prefix: Gemini takes the two fields
   * separately, and OpenAiService joins them into a data URL.
   */
  mime: string;
  base64: string;
}

/** One language-model service; `answer` returns the model's text. */
export interface ModelService {
  readonly name: string;
  /** The setting that must be given before the service can be asked, when it is missing. */
  readonly missingSetting?: string;
  /**
   * Rejects when the configured model cannot be looked up; the message of that error ends up in
   * the status from check().
   */
  probe(signal: AbortSignal): Promise<void>;
  /** Whether the service takes PDFs as they are; otherwise pages are sent as pictures. */
  readonly readsPdf: boolean;
  /**
   * Both implementations return an empty text when the reply holds none, leaving the verdict to
   * the parsing step.
   */
  answer(files: Attachment[], signal: AbortSignal): Promise<string>;
}

export interface LlmSettings {
  apiKey: string;
  model: string;
  baseUrl?: string;
}

export class GeminiService implements ModelService {
  readonly name = 'gemini';
  readonly readsPdf = true;
  readonly missingSetting?: string;
  private readonly ai: GoogleGenAI;

  constructor(private readonly s: LlmSettings) {
    // An empty key does not throw here; it is recorded, and check() reports it without sending a
    // request.
    if (!s.apiKey) this.missingSetting = 'GEMINI_API_KEY';
    this.ai = new GoogleGenAI({ apiKey: s.apiKey || 'unset', httpOptions: s.baseUrl ? { baseUrl: s.baseUrl } : undefined });
  }

  async probe(signal: AbortSignal): Promise<void> {
    await this.ai.models.get({ model: this.s.model, config: { abortSignal: signal } });
  }

  async answer(files: Attachment[], signal: AbortSignal): Promise<string> {
    const res = await this.ai.models.generateContent({
      model: this.s.model,
      contents: [{ role: 'user', parts: [...files.map((f) => ({ inlineData: { mimeType: f.mime, data: f.base64 } })), { text: MENU_PROMPT }] }],
      config: { abortSignal: signal, temperature: 0, responseMimeType: 'application/json', responseJsonSchema: menuAnswerSchema },
    });
    return res.text ?? '';
  }
}

/** Any service that speaks OpenAI's chat completions: OpenAI itself or a self-hosted model server. */
export class OpenAiService implements ModelService {
  readonly name = 'openai';
  readonly readsPdf = false;
  private readonly client: OpenAI;

  /**
   * Retries are off, so a failed request reaches read() after one attempt. The 60 s timeout runs
   * beside the caller's signal; if it strikes first, the reading fails as service_failed.
   */
  constructor(private readonly s: LlmSettings) {
    // A self-hosted model server may need no key; OpenAI's own service refuses an empty one at the probe.
    this.client = new OpenAI({ apiKey: s.apiKey || 'none', baseURL: s.baseUrl, maxRetries: 0, timeout: 60_000 });
  }

  async probe(signal: AbortSignal): Promise<void> {
    await this.client.models.retrieve(this.s.model, { signal });
  }

  async answer(files: Attachment[], signal: AbortSignal): Promise<string> {
    const res = await this.client.chat.completions.create(
      {
        model: this.s.model,
        temperature: 0,
        response_format: { type: 'json_schema', json_schema: { name: 'menu_rows', strict: true, schema: menuAnswerSchema } },
        messages: [
          { role: 'system', content: MENU_PROMPT },
          { role: 'user', content: files.map((f) => ({ type: 'image_url' as const, image_url: { url: `data:${f.mime};base64,${f.base64}` } })) },
        ],
      },
      { signal },
    );
    return res.choices[0]?.message?.content ?? '';
  }
}

const MIME = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', pdf: 'application/pdf' } as const;

/** Reads menus with a language model; its answer is checked like any client's input. */
export class LlmMenuReader implements MenuReader {
  readonly name: string;

  constructor(
    private readonly service: ModelService,
    private readonly opts: { pdftoppm?: string; maxPdfPages?: number } = {},
  ) {
    this.name = service.name;
  }

  async check(): Promise<ReaderStatus> {
    if (this.service.missingSetting) return { ready: false, missing: [`the setting ${this.service.missingSetting}`] };
    try {
      await this.service.probe(AbortSignal.timeout(15_000));
      return { ready: true, missing: [] };
    } catch (e) {
      return { ready: false, missing: [`a working ${this.service.name} service (${(e as Error).message})`] };
    }
  }

  async read(file: MenuFile, signal: AbortSignal): Promise<MenuRow[]> {
    // Kept outside the try, so an error about the file itself, such as too many pages, keeps its
    // own reason instead of becoming service_failed.
    const files = await this.attachments(file, signal);
    let text: string;
    try {
      text = await this.service.answer(files, signal);
    } catch (e) {
      // Tested before wrapping: an SDK throws an abort error of its own, but the caller gets the
      // reason that was given to the signal.
      if (signal.aborted) throw signal.reason;
      throw new MenuReadError('service_failed', (e as Error).message);
    }
    const rows = rowsFromAnswer(parseAnswer(text));
    // An empty list is truthy and passes, so a menu without items is a valid answer.
    if (!rows) throw new MenuReadError('service_failed', 'the answer is not the rows asked for');
    return rows;
  }

  private async attachments(file: MenuFile, signal: AbortSignal): Promise<Attachment[]> {
    if (file.type !== 'pdf') return [{ mime: MIME[file.type], base64: file.bytes.toString('base64') }];
    const pages = await pdfTextPages(file.bytes, this.opts.maxPdfPages ?? 10, signal);
    if (this.service.readsPdf) return [{ mime: MIME.pdf, base64: file.bytes.toString('base64') }];
    const all = pages.map((p, i) => ({ page: i + 1, width: p.width, height: p.height }));
    // The page is rendered as a TIFF, which the services do not all take: it goes as a JPEG.
    return withRasterPages(this.opts.pdftoppm ?? 'pdftoppm', file.bytes, all, signal, async (rendered) => ({ mime: MIME.jpeg, base64: (await pagePicture(rendered)).toString('base64') }));
  }
}

// Services scale a picture down to about this anyway; a larger one only costs upload time and size limits.
const PAGE_PICTURE_SIDE = 2000;

/** A rendered page (its bytes or its file) as the JPEG a service takes: grey, at most PAGE_PICTURE_SIDE pixels a side, a few hundred kB. */
export async function pagePicture(raster: Buffer | string): Promise<Buffer> {
  return sharp(raster, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS })
    .greyscale()
    .resize({ width: PAGE_PICTURE_SIDE, height: PAGE_PICTURE_SIDE, fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 85 })
    .toBuffer();
}
