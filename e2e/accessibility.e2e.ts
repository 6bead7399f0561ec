import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { translations } from '../app/src/core/l10n';
import { expect, test } from './fixtures';
import { signIn } from './helpers/sign-in';
import { OWNER_EMAIL } from './server';

type Lang = 'ar' | 'en';

const text = (lang: Lang, key: string) => translations.get(key)![lang];

/** An owner has every tab: Orders, Reservations, Reports, Payments, Notifications, Settings. */
const ownerTabs = ['orders', 'reservations', 'reports', 'payments', 'notifications', 'settings'];

/** The faults axe rates serious or critical on what the page shows now, one line each. */
async function seriousFaults(page: Page, where: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => ({ rule: `${v.id} (${v.impact})`, node: n, says: n.any[0]?.message ?? n.failureSummary ?? '' })))
    .map(({ rule, node, says }) => `${where}: ${rule} at ${node.target.join(' ')}: ${says}`);
}

/** Waits until the shown tab has loaded: no loader left in it. */
async function settled(page: Page) {
  await expect(page.locator('[role="tabpanel"]:not([inert]) [role="progressbar"]')).toHaveCount(0);
}

for (const lang of ['ar', 'en'] as const) {
  for (const dark of [false, true]) {
    const look = `${lang === 'ar' ? 'Arabic' : 'English'}, ${dark ? 'dark' : 'light'}`;
    test(`Login and every Home tab pass axe without a serious fault (${look})`, async ({ page }) => {
      test.setTimeout(120_000);
      await page.addInitScript(
        ([code, night]) => {
          localStorage.setItem('lang', code);
          localStorage.setItem('dark', String(night));
        },
        [lang, dark] as const,
      );
      const faults: string[] = [];
      await page.goto('/');
      await expect(page.getByRole('button', { name: text(lang, 'login_btn') })).toBeVisible();
      faults.push(...(await seriousFaults(page, 'Login')));

      await signIn(page, OWNER_EMAIL);
      const bottomBar = page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: text(lang, 'settings') }) });
      for (const tab of ownerTabs) {
        await bottomBar.getByRole('tab', { name: text(lang, tab) }).click();
        await settled(page);
        faults.push(...(await seriousFaults(page, `Home, ${tab}`)));
      }
      expect(faults).toEqual([]);
    });
  }
}
