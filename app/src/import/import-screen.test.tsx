/*
 * Takes the import screen from the PDF button to the review with a stubbed server and fake
 * pickers, then edits a name and reads the confirm button. That button lies outside the row's
 * card, so its count moves only if the edit redraws the whole screen.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Api } from '../core/api';
import { FakeDocumentPicker } from '../platform/document-picker.fake';
import { FakeImagePicker } from '../platform/image-picker.fake';
import type { ScreenProps } from '../core/navigator';
import { renderTab } from '../testing/tab-screen.test-surface';
import { ImportScreen } from './import-screen';

afterEach(() => vi.restoreAllMocks());

it('the confirm count follows a row whose name is blanked or filled again, at once', async () => {
  vi.spyOn(Api, 'importInfo').mockResolvedValue({ ok: true, ai_enabled: true, categories: [] });
  vi.spyOn(Api, 'extractMenu').mockResolvedValue({ ok: true, rows: [{ name: 'Tea', price: 4 }, { name: 'Cake', price: 6 }] });
  const documents = new FakeDocumentPicker();
  documents.next = new File(['%PDF'], 'menu.pdf', { type: 'application/pdf' });
  const Page = (props: ScreenProps) => (
    <ImportScreen {...props} route={{ close: vi.fn() }} imagePicker={new FakeImagePicker()} documentPicker={documents} />
  );
  renderTab(Page);
  await userEvent.click(await screen.findByRole('button', { name: /PDF/ }));
  await screen.findByRole('button', { name: '✅ Confirm & add (2)' });

  const [tea] = screen.getAllByLabelText('Item name');
  fireEvent.change(tea, { target: { value: '' } });
  // Read without waiting, since the count has to change in the same update as the edit: blanking
  // Tea leaves Cake, so 2 becomes 1.
  expect(screen.getByRole('button', { name: '✅ Confirm & add (1)' })).toBeTruthy();
  // One letter is enough to count as named again.
  fireEvent.change(tea, { target: { value: 'G' } });
  expect(screen.getByRole('button', { name: '✅ Confirm & add (2)' })).toBeTruthy();
});
