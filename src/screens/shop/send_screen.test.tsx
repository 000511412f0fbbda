import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const scanned = vi.hoisted(() => ({ text: undefined as string | undefined }));

vi.mock('../../look/ui', async (orig) => ({ ...(await orig<typeof import('../../look/ui')>()), confirm: vi.fn() }));
vi.mock('../../platform/haptics', () => ({ heavy: vi.fn(), medium: vi.fn() }));
// The camera page closes at once with what the test put in front of it.
vi.mock('./scan_screen', async () => {
  const { useEffect } = await import('react');
  const { pop } = await import('../../app/nav');
  return {
    ScanScreen: () => {
      useEffect(() => pop(scanned.text), []);
      return null;
    },
  };
});

import { push } from '../../app/nav';
import { confirm } from '../../look/ui';
import { heavy } from '../../platform/haptics';
import { AppState } from '../../app/app_state';
import { salesChanged } from '../../app/app_signals';
import { fakeServer, renderScreen, resetApp } from '../../test_kit/screen_kit';
import { isCustomerQr, SendScreen, sendAmountOf } from './send_screen';

const { post } = fakeServer();
const asked = vi.mocked(confirm);

const zainab = { id: 1, name: 'zainab Ali', avatar: '', phone_hint: '+964770•••4567' };

async function open() {
  renderScreen(<div />);
  await act(async () => {
    void push(<SendScreen />);
  });
}

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
const click = async (name: string | RegExp) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
};

async function findZainab() {
  post.mockResolvedValueOnce({ success: true, customer: zainab });
  type('Phone (+964…) or e-mail', '  0770 123 4567 ');
  await click('Find');
}

async function findInArabic() {
  post.mockResolvedValueOnce({ success: true, customer: zainab });
  await act(async () => {
    fireEvent.submit(screen.getByRole('textbox').closest('form')!);
  });
}

beforeEach(() => {
  vi.clearAllMocks();
  resetApp({ role: 'owner', rate: 1310 });
  scanned.text = undefined;
});

describe('the customer QR', () => {
  it.each([
    ['IVANTO:USER:42', true],
    ['ivanto:user:42', true],
    ['  Ivanto:User:7\n', true],
    ['IVANTO:USER:', false],
    ['IVANTO:USER:42x', false],
    ['IVANTO:USER:42 ', true],
    ['IVANTO:USER: 42', false],
    ['IVANTO: USER:42', false],
    ['IVANTO:USER:4 2', false],
    ['IVANTO:USER:٤٢', false],
    ['https://ivanto.iq/u/42', false],
    ['', false],
  ])('%j is a customer QR: %s', (text, yes) => {
    expect(isCustomerQr(text)).toBe(yes);
  });
});

describe('the amount typed', () => {
  it.each([
    ['', 0],
    ['5,000', 5000],
    ['٥٠٠٠', 5000],
    ['۲۵۰۰۰ IQD', 25000],
    ['00', 0],
    ['9223372036854775807', Number('9223372036854775807')],
    ['9223372036854775808', 0],
    ['123456789012345678901234', 0],
  ])('%j reads as %d', (text, n) => {
    expect(sendAmountOf(text)).toBe(n);
  });
});

describe('finding the customer', () => {
  it('looks up the trimmed contact and shows the customer', async () => {
    await open();
    await findZainab();
    expect(post).toHaveBeenCalledWith('merchant_customer_lookup', { contact: '0770 123 4567' });
    expect(screen.getByText('zainab Ali')).toBeInTheDocument();
    expect(screen.getByText('Ivanto · +964770•••4567')).toBeInTheDocument();
    // No avatar: the upper-cased initial.
    expect(screen.getByText('Z')).toBeInTheDocument();
    expect(field('Amount')).toHaveFocus();
  });

  it('a refused lookup shows the server message and keeps the contact', async () => {
    await open();
    post.mockResolvedValueOnce({ success: false, message: 'No Ivanto customer was found with this.' });
    type('Phone (+964…) or e-mail', 'ghost@wallet.test');
    await click('Find');
    expect(screen.getByRole('alert')).toHaveTextContent('No Ivanto customer was found with this.');
    expect(field('Phone (+964…) or e-mail').value).toBe('ghost@wallet.test');
  });

  it('a scanned customer QR is looked up as scanned, trimmed', async () => {
    await open();
    scanned.text = ' ivanto:user:3 ';
    post.mockResolvedValueOnce({ success: true, customer: { id: 3, name: 'Noor Jabbar', avatar: 'n.png' } });
    await click('Scan their QR');
    expect(post).toHaveBeenCalledWith('merchant_customer_lookup', { code: 'ivanto:user:3' });
    const avatar = new URL(screen.getByRole('img', { name: 'Noor Jabbar' }).getAttribute('src')!);
    expect([avatar.searchParams.get('action'), avatar.searchParams.get('k')]).toEqual([
      'ivanto_avatar',
      'n.png',
    ]);
    // Without a phone hint the line is the platform's name alone.
    expect(screen.getByText('Ivanto', { exact: true })).toBeInTheDocument();
  });

  it.each([['IVANTO:USER:3 extra'], ['https://example.com']])(
    'scanning %j asks for the right QR and sends nothing',
    async (text) => {
      await open();
      scanned.text = text;
      await click('Scan their QR');
      expect(post).not.toHaveBeenCalled();
      expect(screen.getByRole('alert')).toHaveTextContent(
        'This is not an Ivanto customer QR. Ask them to open "My QR code" in Ivanto.',
      );
    },
  );

  it('leaving the camera without a code changes nothing', async () => {
    await open();
    await click('Scan their QR');
    expect(post).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('"Change" goes back to the find view with the contact kept', async () => {
    await open();
    await findZainab();
    await click('Change');
    expect(field('Phone (+964…) or e-mail').value).toBe('  0770 123 4567 ');
  });
});

describe('sending', () => {
  const sendButton = () => screen.getByRole('button', { name: /^Send/ });

  it.each([[''], ['0'], ['00'], ['abc']])('stays off for the amount %j', async (text) => {
    await open();
    await findZainab();
    type('Amount', text);
    expect(sendButton()).toBeDisabled();
    expect(sendButton()).toHaveTextContent(/^Send$/);
  });

  it('cancelling the question sends nothing and keeps the view', async () => {
    await open();
    await findZainab();
    type('Amount', '5000');
    asked.mockResolvedValueOnce(false);
    await click('Send · 5,000 IQD');
    expect(asked).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Send money?',
        ok: 'Send',
        body: expect.stringContaining('5,000 IQD → '),
      }),
    );
    expect(post).toHaveBeenCalledTimes(1);
    expect(field('Amount').value).toBe('5000');
  });

  it('right to left, the arrow of the question points from the money to the person', async () => {
    AppState.I.setLang('ar');
    await open();
    await findInArabic();
    type('المبلغ', '5000');
    asked.mockResolvedValueOnce(false);
    await click(/^إرسال · /);
    expect(asked.mock.calls[0][0].body).toMatch(/^5,000 د\.ع ← \u2068zainab Ali\u2069\n/);
  });

  it('a send shows the server figures, the balance at the app rate, and tells the sales lists', async () => {
    await open();
    await findZainab();
    type('Amount', '٥٠٠٠');
    type('Note (optional)', '  cash-back ');
    asked.mockResolvedValueOnce(true);
    post.mockResolvedValueOnce({ success: true, amount_iqd: 5000, customer: 'Zainab Ali', balance: 100 });
    const before = salesChanged.value;
    await click('Send · 5,000 IQD');
    expect(post).toHaveBeenLastCalledWith('merchant_send', {
      user_id: 1,
      amount_iqd: 5000,
      note: 'cash-back',
    });
    expect(screen.getByText('Sent!')).toBeInTheDocument();
    expect(screen.getByText('Zainab Ali').parentElement).toHaveTextContent('→ Zainab Ali');
    expect(screen.getByText('Shop balance: 131,000 IQD')).toBeInTheDocument();
    expect(salesChanged.value).toBe(before + 1);
    expect(heavy).toHaveBeenCalledTimes(1);

    await click('Send to someone else');
    expect(field('Phone (+964…) or e-mail').value).toBe('');
  });

  it('a refused send keeps the amount and the note with the server message', async () => {
    await open();
    await findZainab();
    type('Amount', '5000');
    type('Note (optional)', 'change');
    asked.mockResolvedValueOnce(true);
    post.mockResolvedValueOnce({ success: false, message: 'The shop balance is too low for this amount.' });
    const before = salesChanged.value;
    await click('Send · 5,000 IQD');
    expect(screen.getByRole('alert')).toHaveTextContent('The shop balance is too low for this amount.');
    expect(field('Amount').value).toBe('5000');
    expect(field('Note (optional)').value).toBe('change');
    expect(salesChanged.value).toBe(before);
    expect(screen.queryByText('Sent!')).toBeNull();
  });

  it('the note takes at most 160 characters', async () => {
    await open();
    await findZainab();
    type('Note (optional)', 'x'.repeat(200));
    expect(field('Note (optional)').value).toHaveLength(160);
    expect(screen.getByText('160/160')).toBeInTheDocument();
  });
});
