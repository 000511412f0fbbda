/*
 * Drives the shop details form through its labels and buttons and checks what reaches the mocked
 * `Api`, the navigation, the toasts and `AppState`. `saveProfile` and `uploadLogo` are not mocked,
 * so they run for real on top of the mocked `Api`. The state has to be prepared with `start`
 * before `render`, because the form copies its starting values on the first draw. Where a test
 * needs to look at the screen during a request, a `deferred` promise holds the reply back until
 * the test resolves it.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Api } from '../../data/client/api';
import { AppState } from '../../app/app_state';
import type { Json } from '../../data/client/json';
import { pop } from '../../app/nav';
import { pickImage } from '../../platform/image_picker';
import { toast } from '../../look/ui';
import { deferred, offlineText } from './account_test_kit';
import { ApplyScreen } from './apply_screen';

// Vitest moves these `vi.mock` calls above the imports, so the factory loads the kit itself
// instead of using an imported name. The `toast` imported above is therefore the kit's spy.
vi.mock('../../look/ui', async () => (await import('./account_test_kit')).uiMock);
// `post` and `upload` have no reply of their own here; a test that goes as far as a request sets
// one first.
vi.mock('../../data/client/api', () => ({
  Api: { post: vi.fn(), upload: vi.fn(), logout: vi.fn(), imageUrl: (_: string, k: string) => k, token: 't' },
}));
vi.mock('../../app/nav', () => ({ push: vi.fn(), pop: vi.fn(), popToFirst: vi.fn() }));
vi.mock('../../platform/image_picker', () => ({ pickImage: vi.fn() }));

const post = vi.mocked(Api.post);
const upload = vi.mocked(Api.upload);

/**
 * Starts from a fresh state in English, since the tests find fields by their English labels.
 * Without `categories` the list stays as the reset left it, which the first test relies on.
 */
function start(
  opts: { merchant?: Json | null; user?: Json; categories?: string[]; role?: string | null } = {},
) {
  const s = AppState.resetForTests();
  s.setLang('en');
  s.merchant = opts.merchant ?? null;
  s.user = opts.user ?? {};
  // Only a missing role becomes "owner". An explicit null is kept, so that a test can check what
  // the screen does without a role.
  s.role = opts.role === undefined ? 'owner' : opts.role;
  if (opts.categories) s.categories = opts.categories;
}

/**
 * Both helpers query again on each call, so they see the chips as they are drawn at that moment,
 * also after a tap.
 */
const chips = () => within(screen.getByRole('group'));
const pressed = () =>
  chips()
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent);

beforeEach(() => {
  // Clears the recorded calls, so that counts and `mock.calls[0]` belong to the current test. It
  // does not take away replies set with `mockResolvedValue`.
  vi.clearAllMocks();
});

describe('ApplyScreen', () => {
  it('the first application takes the phone of the user and offers only "Shop" when the server lists no kinds', () => {
    // There is no shop yet, so the phone falls back to the one on the user, and the missing kind
    // becomes "shop".
    start({ user: { phone: '+9647501112222' } });
    render(<ApplyScreen firstTime />);
    expect(screen.getByRole('heading', { name: 'Open your shop' })).toBeInTheDocument();
    expect(screen.getByLabelText('Shop phone')).toHaveValue('+9647501112222');
    expect(
      chips()
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Shop']);
    expect(pressed()).toEqual(['Shop']);
  });

  // Two different mismatches: "bakery" is offered but has no entry in `shopKinds`, while
  // "pharmacy" has an entry but is not offered, so no chip exists that could be pressed.
  it.each([
    [
      'a kind the table lacks gets a chip labelled with its key',
      ['shop', 'cafe', 'bakery'],
      'bakery',
      ['bakery'],
    ],
    ['a kind that is not offered selects nothing', ['shop', 'cafe'], 'pharmacy', []],
  ])('%s', (_, categories, category, selected) => {
    start({ merchant: { name: 'Sara', category, status: 'pending' }, categories });
    render(<ApplyScreen />);
    expect(
      chips()
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(categories.map((c) => ({ shop: 'Shop', cafe: 'Café' })[c] ?? c));
    expect(pressed()).toEqual(selected);
  });

  it('sends every field as typed in a fixed order, the kind unchanged until a chip is tapped', async () => {
    // The phone is stored as a number on purpose: 7501 must come out as the text "7501". The
    // fields missing here must be sent as empty strings, not left out.
    start({
      merchant: { name: 'Old', category: 'pharmacy', phone: 7501, city: 'Erbil' },
      categories: ['shop', 'cafe'],
    });
    // A refusal keeps the form open, which lets the same render send a second time after the chip
    // is tapped.
    post.mockResolvedValue({ success: false, message: 'Busy.' });
    const user = userEvent.setup({ delay: null });
    render(<ApplyScreen firstTime />);
    const name = screen.getByLabelText('Shop name');
    await user.clear(name);
    await user.type(name, '  Sara Café  ');
    await user.click(screen.getByRole('button', { name: 'Send to Ivanto' }));
    const [action, body] = post.mock.calls[0];
    expect(action).toBe('merchant_save_profile');
    // Comparing entries instead of objects also checks the order of the keys, and the spaces
    // around the name show that nothing is trimmed.
    expect(Object.entries(body ?? {})).toEqual([
      ['name', '  Sara Café  '],
      ['category', 'pharmacy'],
      ['phone', '7501'],
      ['city', 'Erbil'],
      ['address', ''],
      ['description', ''],
      ['receipt_footer', ''],
    ]);
    await user.click(chips().getByRole('button', { name: 'Café' }));
    await user.click(screen.getByRole('button', { name: 'Send to Ivanto' }));
    // The second request carries the tapped kind; the first went out with "pharmacy" although no
    // chip showed it.
    expect(post.mock.calls[1][1]).toMatchObject({ category: 'cafe' });
  });

  it('a refused save shows the reason in red and keeps the form usable', async () => {
    start();
    // The reply is held back so that the disabled button can be seen while the request is under
    // way.
    const reply = deferred<Json>();
    post.mockReturnValue(reply.promise);
    const user = userEvent.setup({ delay: null });
    render(<ApplyScreen firstTime />);
    await user.type(screen.getByLabelText('City'), 'Duhok');
    const send = screen.getByRole('button', { name: 'Send to Ivanto' });
    await user.click(send);
    expect(send).toBeDisabled();
    reply.resolve({ success: false, offline: true });
    await waitFor(() => expect(send).toBeEnabled());
    expect(toast).toHaveBeenCalledWith(offlineText, { error: true });
    expect(screen.getByLabelText('City')).toHaveValue('Duhok');
    // A refusal must leave the stored shop alone, here still null, and the typed city must survive
    // in the field.
    expect(AppState.I.merchant).toBeNull();
  });

  it.each([
    [
      'the first application stores the shop, as owner when no role comes back, and stays quiet',
      true,
      {},
      'owner',
      false,
    ],
    [
      'the edit form stores the shop with the role sent, says "Saved." and closes',
      false,
      { role: 'manager' },
      'manager',
      true,
    ],
  ])('%s', async (_, firstTime, extra, role, closes) => {
    start({ merchant: firstTime ? null : { name: 'Old', status: 'approved' } });
    // `extra` adds the role to the reply or leaves it out. In the first case there is none, so
    // "owner" is expected.
    post.mockResolvedValue({ success: true, merchant: { name: 'New', status: 'pending' }, ...extra });
    const user = userEvent.setup({ delay: null });
    render(<ApplyScreen firstTime={firstTime} />);
    await user.click(screen.getByRole('button', { name: firstTime ? 'Send to Ivanto' : 'Save' }));
    await waitFor(() => expect(AppState.I.merchant).toEqual({ name: 'New', status: 'pending' }));
    expect(AppState.I.role).toBe(role);
    expect(vi.mocked(pop).mock.calls.length).toBe(closes ? 1 : 0);
    // Compares the full list of calls, so a second toast or an extra options argument would fail
    // as well.
    expect(vi.mocked(toast).mock.calls).toEqual(closes ? [['Saved.']] : []);
  });

  describe('logo', () => {
    const image = { bytes: new Uint8Array([137, 80, 78, 71]), name: 'logo.png', type: 'image/png' };

    it('is offered only in the edit form', () => {
      start();
      render(<ApplyScreen firstTime />);
      expect(screen.queryByRole('button', { name: 'Choose a logo' })).not.toBeInTheDocument();
    });

    it('uploads the picked image and keeps the new logo on the shop', async () => {
      // The role is null so that the check for "owner" below proves the fallback used when a logo
      // is stored.
      start({ merchant: { name: 'Sara', logo: 'old', status: 'approved' }, role: null });
      // This pick never calls the `onChosen` callback, so the busy button seen below comes from
      // the step after the pick.
      vi.mocked(pickImage).mockResolvedValue(image);
      const reply = deferred<Json>();
      upload.mockReturnValue(reply.promise);
      const user = userEvent.setup({ delay: null });
      render(<ApplyScreen />);
      const choose = screen.getByRole('button', { name: 'Choose a logo' });
      await user.click(choose);
      expect(upload).toHaveBeenCalledWith(image.bytes, 'logo.png');
      expect(choose).toBeDisabled();
      reply.resolve({ success: true, logo: 'new' });
      await waitFor(() => expect(choose).toBeEnabled());
      // Only the logo may change; the name and status come from the shop already stored.
      expect(AppState.I.merchant).toEqual({ name: 'Sara', logo: 'new', status: 'approved' });
      expect(AppState.I.role).toBe('owner');
      expect(toast).toHaveBeenCalledWith('Logo saved.');
      expect(pop).not.toHaveBeenCalled();
    });

    it('is busy while a chosen photo is being scaled', async () => {
      start({ merchant: { name: 'Sara', logo: 'old', status: 'approved' } });
      const scaled = deferred<typeof image | null>();
      // Reports the choice at once but keeps the image back, which separates the scaling phase
      // from the upload: the button is busy while `upload` has not been called.
      vi.mocked(pickImage).mockImplementation(async (onChosen) => {
        onChosen?.();
        return scaled.promise;
      });
      upload.mockResolvedValue({ success: true, logo: 'new' });
      const user = userEvent.setup({ delay: null });
      render(<ApplyScreen />);
      const choose = screen.getByRole('button', { name: 'Choose a logo' });
      await user.click(choose);
      expect(choose).toBeDisabled();
      expect(upload).not.toHaveBeenCalled();
      scaled.resolve(image);
      await waitFor(() => expect(toast).toHaveBeenCalledWith('Logo saved.'));
      expect(choose).toBeEnabled();
    });

    // An undefined `answer` marks the case in which no upload may happen, so it sets both the
    // expected number of calls and the expected toasts.
    it.each([
      ['a cancelled pick sends nothing', null, undefined],
      ['a refused upload keeps the old logo', image, { success: false, message: 'Too big.' }],
    ])('%s', async (_, picked, answer) => {
      start({ merchant: { name: 'Sara', logo: 'old' } });
      vi.mocked(pickImage).mockResolvedValue(picked);
      if (answer) upload.mockResolvedValue(answer);
      const user = userEvent.setup({ delay: null });
      render(<ApplyScreen />);
      await user.click(screen.getByRole('button', { name: 'Choose a logo' }));
      await waitFor(() => expect(screen.getByRole('button', { name: 'Choose a logo' })).toBeEnabled());
      expect(upload).toHaveBeenCalledTimes(answer ? 1 : 0);
      expect(AppState.I.merchant?.logo).toBe('old');
      expect(vi.mocked(toast).mock.calls).toEqual(answer ? [['Too big.', { error: true }]] : []);
    });
  });

  it('signing out of the first application ends the session, then clears the state', async () => {
    start({ user: { name: 'New' } });
    // Holding the logout open shows the order: the user is still in the state while the request
    // runs and is gone only after it ends.
    const out = deferred<void>();
    vi.mocked(Api.logout).mockReturnValue(out.promise);
    const user = userEvent.setup({ delay: null });
    render(<ApplyScreen firstTime />);
    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(Api.logout).toHaveBeenCalled();
    expect(AppState.I.user).toEqual({ name: 'New' });
    out.resolve();
    await waitFor(() => expect(AppState.I.user).toEqual({}));
  });
});
