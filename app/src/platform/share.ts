import { webShare } from './share.web';

/** The system's share sheet (to messaging apps, social networks, nearby devices). */
export interface Share {
  /** False where the platform has no share sheet: the page then offers only copying. */
  readonly supported: boolean;
  /** Resolves once shared, or when the user closed the sheet; fails when the platform refuses. */
  share(data: { title: string; text: string; url: string }): Promise<void>;
}

/** The share sheet the app uses; tests hand their own to the code under test instead. */
export const share: Share = webShare;
