// @vitest-environment node
import {
  codeDigits,
  phoneToSend,
  readCodeReply,
  resetProblem,
  signupProblem,
  type SignupForm,
} from './account';

/**
 * Breaks no rule, so a row that changes one field shows that field's rule by itself. The phone is
 * the bare prefix: its 4 characters are too few for the number check to apply.
 */
const good: SignupForm = {
  name: 'Sara Ali',
  email: 'sara@shop.iq',
  phone: '+964',
  password: 'secret123',
  password2: 'secret123',
  terms: true,
};

describe('sign-up form rules', () => {
  // Name and e-mail are judged trimmed: '  S  ' counts as one letter. The phone loses its spaces
  // and dashes first, so '+964 750-123-4567' becomes a plus and 13 digits, within the 8 to 15
  // allowed, while '+964750' has 6. Passwords are measured as typed, which is why 8 spaces pass.
  // The 7-character row changes both password fields so that they still match and length is the
  // one broken rule.
  it.each<[string, Partial<SignupForm>, string | null]>([
    ['a good form', {}, null],
    ['one letter of name', { name: 'S' }, 'Write your full name.'],
    ['one letter padded with spaces', { name: '  S  ' }, 'Write your full name.'],
    ['two letters of name', { name: 'Sa' }, null],
    ['no dot after the at-sign', { email: 'sara@shop' }, 'Write a correct e-mail.'],
    ['two at-signs', { email: 'sara@@shop.iq' }, 'Write a correct e-mail.'],
    ['a space inside the e-mail', { email: 'sa ra@shop.iq' }, 'Write a correct e-mail.'],
    ['spaces around the e-mail', { email: '  sara@shop.iq ' }, null],
    ['phone with spaces and dashes', { phone: '+964 750-123-4567' }, null],
    ['local phone without plus', { phone: '07501234567' }, 'Write the mobile number with +964.'],
    ['phone starting +0', { phone: '+0750123456' }, 'Write the mobile number with +964.'],
    ['phone with too few digits', { phone: '+964750' }, 'Write the mobile number with +964.'],
    ['the untouched prefix', { phone: '+964' }, null],
    ['an empty phone', { phone: '' }, null],
    [
      '7-character passwords that match',
      { password: 'abcdefg', password2: 'abcdefg' },
      'The password needs at least 8 letters.',
    ],
    ['8 spaces as password', { password: '        ', password2: '        ' }, null],
    ['passwords that differ', { password2: 'secret124' }, 'The two passwords are not the same.'],
    ['terms not ticked', { terms: false }, 'Accept the terms first.'],
  ])('%s', (_, change, message) => {
    expect(signupProblem({ ...good, ...change })).toBe(message);
  });

  // Pins the order of the checks, which decides the message a user sees first. The fixes follow
  // that order, so mending one rule uncovers the next. Once the password is '12345678', for
  // example, the second one is still '2', and the mismatch appears.
  it('reports the first broken rule when several are broken', () => {
    const bad: SignupForm = {
      name: '',
      email: 'x',
      phone: '123456',
      password: '1',
      password2: '2',
      terms: false,
    };
    const seen: string[] = [];
    const fixes: Partial<SignupForm>[] = [
      { name: 'Sara' },
      { email: 'a@b.c' },
      { phone: '+9647501234567' },
      { password: '12345678' },
      { password2: '12345678' },
      { terms: true },
    ];
    let form = bad;
    for (const fix of fixes) {
      // The message is taken before the fix is applied. Six fixes give six messages, and the push
      // after the loop adds the 'ok' of the mended form.
      seen.push(signupProblem(form) ?? 'ok');
      form = { ...form, ...fix };
    }
    seen.push(signupProblem(form) ?? 'ok');
    expect(seen).toEqual([
      'Write your full name.',
      'Write a correct e-mail.',
      'Write the mobile number with +964.',
      'The password needs at least 8 letters.',
      'The two passwords are not the same.',
      'Accept the terms first.',
      'ok',
    ]);
  });
});

describe('what is sent', () => {
  // Fewer than 5 characters after cleaning count as nothing typed: '+964' has 4 and goes as empty.
  // '+9647' has 5 and goes as it is, because this step does not validate; `signupProblem` is what
  // refuses such a short number.
  it.each([
    ['+964 750-123-4567', '+9647501234567'],
    ['+964', ''],
    ['  ', ''],
    ['+9647', '+9647'],
  ])('phone %j goes as %j', (typed, sent) => {
    expect(phoneToSend(typed)).toBe(sent);
  });

  // Other characters are dropped before the limit of six applies, so '12a3 45-6' keeps all its
  // digits and '1234567' loses its last. Both the Arabic-Indic and the Persian forms of the digits
  // come out as Latin ones.
  it.each([
    ['12a3 45-6', '123456'],
    ['1234567', '123456'],
    ['١٢٣٤٥٦', '123456'],
    ['۷۸۹', '789'],
    ['abc', ''],
  ])('code field keeps %j as %j', (typed, kept) => {
    expect(codeDigits(typed)).toBe(kept);
  });
});

describe('reset form rules', () => {
  // The e-mail is checked first, so two empty fields give the e-mail message. Spaces around the
  // address are ignored here as well.
  it.each([
    [' a@b.co ', '12345678', null],
    ['a@b', '12345678', 'Write a correct e-mail.'],
    ['a@b.co', '1234567', 'The password needs at least 8 letters.'],
    ['', '', 'Write a correct e-mail.'],
  ])('%j / %j', (email, password, message) => {
    expect(resetProblem(email, password)).toBe(message);
  });
});

describe('replies to a request that may need the e-mail code', () => {
  it('success wins over everything else', () => {
    expect(readCodeReply({ success: true, needs_verification: true })).toEqual({ kind: 'done' });
  });

  // The outcome carries no text, so a caller that wants to show 'E-mail taken' has to take it from
  // the reply itself. `pin_error` has no effect without `needs_verification`.
  it('a refusal without needs_verification is a plain failure', () => {
    expect(readCodeReply({ success: false, message: 'E-mail taken', pin_error: true })).toEqual({
      kind: 'failed',
    });
  });

  // Each row gives the whole outcome except its kind, so a field that changes by accident fails
  // too. The message lands in `info` or, with `pin_error`, in `error`, but not in both. For the
  // wait, 12.9 is cut to 12, -5 is raised to 0, and a missing or null value becomes 60. A sent 0
  // stays 0 and does not fall back to the default.
  it.each([
    [
      'first answer: message as info, 60 s when resend_in is missing',
      { needs_verification: true, message: 'We e-mailed you.' },
      { info: 'We e-mailed you.', error: null, clearCode: false, resendIn: 60, requestId: '' },
    ],
    [
      'wrong code: message as error, info cleared, digits kept',
      { needs_verification: true, pin_error: true, message: 'Wrong code.', resend_in: 42 },
      { info: '', error: 'Wrong code.', clearCode: false, resendIn: 42, requestId: '' },
    ],
    [
      'expired code: field emptied',
      { needs_verification: true, expired: true, message: 'Code expired.', resend_in: 0 },
      { info: 'Code expired.', error: null, clearCode: true, resendIn: 0, requestId: '' },
    ],
    [
      'fractional and odd resend_in',
      { needs_verification: true, resend_in: 12.9 },
      { info: '', error: null, clearCode: false, resendIn: 12, requestId: '' },
    ],
    [
      'negative resend_in',
      { needs_verification: true, resend_in: -5 },
      { info: '', error: null, clearCode: false, resendIn: 0, requestId: '' },
    ],
    [
      'null resend_in',
      { needs_verification: true, resend_in: null },
      { info: '', error: null, clearCode: false, resendIn: 60, requestId: '' },
    ],
    [
      'the request the code belongs to',
      { needs_verification: true, request_id: 'req-7', resend_in: 60 },
      { info: '', error: null, clearCode: false, resendIn: 60, requestId: 'req-7' },
    ],
    [
      'a request id that is not text counts as none',
      { needs_verification: true, request_id: 7, resend_in: 60 },
      { info: '', error: null, clearCode: false, resendIn: 60, requestId: '' },
    ],
    [
      'truthy but not true flags count as not set',
      { needs_verification: true, pin_error: 1, expired: 'yes' },
      { info: '', error: null, clearCode: false, resendIn: 60, requestId: '' },
    ],
  ])('%s', (_, reply, expected) => {
    expect(readCodeReply(reply)).toEqual({ kind: 'code', ...expected });
  });
});
