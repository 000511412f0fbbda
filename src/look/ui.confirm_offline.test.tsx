import { act, render, screen } from '@testing-library/react';
import { t } from '../lang/i18n';
import { confirm, ToastHost } from './ui';

// The question's code cannot be fetched (offline, or the app was updated on the server).
vi.mock('../widgets/forms/confirm_dialog', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

it('a question whose code cannot load answers no and says why', async () => {
  render(<ToastHost />);
  let answer: boolean | undefined;
  await act(async () => {
    answer = await confirm({ title: 'Delete?', body: 'Tea' });
  });
  expect(answer).toBe(false);
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(await screen.findByRole('alert')).toHaveTextContent(
    t('Could not reach the server. Check the internet and try again.'),
  );
});
