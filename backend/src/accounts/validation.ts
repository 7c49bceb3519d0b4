// Sign-up checks. Every problem is reported at once, in the order of the form. The client
// shows the texts joined with nothing between them, so each ends with a full stop and a blank.

export const NAME_MAX = 100;
export const EMAIL_MAX = 254;
export const PASSWORD_MIN = 6;
// Long enough for any pass phrase, short enough that hashing it costs nothing extra.
export const PASSWORD_MAX = 200;
export const SIGNATURE_MAX = 200;
export const LOCATION_MAX = 200;
/** The waiver may only be signed by adults. */
export const AGE_MIN = 18;
export const AGE_MAX = 120;

// The form browsers accept for type="email", with a dot in the domain: mail must be deliverable.
const EMAIL_FORM =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

export interface SignUpInput {
  first_name?: unknown;
  last_name?: unknown;
  email?: unknown;
  password?: unknown;
  password_confirmation?: unknown;
  age?: unknown;
  location?: unknown;
  waiver_signature?: unknown;
  terms_of_service?: unknown;
}

export interface SignUpData {
  first_name: string;
  last_name: string;
  email: string;
  password: string;
  age: number;
  location: string | null;
  waiver_signature: string | null;
}

export type Checked = { ok: true; data: SignUpData } | { ok: false; errors: string[] };

/** The trimmed text of a form value; numbers count as their text. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function length(value: string): number {
  return [...value].length;
}

// In Unicode mode a surrogate range matches only halves without a partner.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/**
 * Whether a typed text can be kept as given: a NUL cuts it short in other tools and a lone
 * surrogate has no UTF-8 form, so either would come back as something else.
 */
export function isStorableText(value: string): boolean {
  return !value.includes('\0') && !LONE_SURROGATE.test(value);
}

function notStorable(label: string): string {
  return `${label} contains characters that are not allowed. `;
}

function checkName(label: string, value: string, errors: string[]): void {
  if (!value) errors.push(`${label} can't be blank. `);
  else if (!isStorableText(value)) errors.push(notStorable(label));
  else if (length(value) > NAME_MAX)
    errors.push(`${label} is too long (${NAME_MAX} characters at most). `);
}

export function isEmailAddress(value: string): boolean {
  const at = value.lastIndexOf('@');
  return EMAIL_FORM.test(value) && at <= 64 && value.length <= EMAIL_MAX;
}

function checkAge(value: unknown, errors: string[]): number {
  const raw = typeof value === 'string' ? value.trim() : value;
  if (raw === undefined || raw === null || raw === '') {
    errors.push("Age can't be blank. ");
    return NaN;
  }
  const age = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw) : NaN;
  if (!Number.isFinite(age)) errors.push('Age must be a number. ');
  else if (!Number.isInteger(age)) errors.push('Age must be a whole number. ');
  else if (age < AGE_MIN) errors.push(`You must be ${AGE_MIN} or older to sign up. `);
  else if (age > AGE_MAX) errors.push(`Age must be ${AGE_MAX} or less. `);
  return age;
}

/** Checks the sign-up form; the caller tells whether the e-mail belongs to an account. */
export function checkSignUp(input: SignUpInput, emailTaken: boolean): Checked {
  const errors: string[] = [];
  const firstName = text(input.first_name);
  const lastName = text(input.last_name);
  const email = text(input.email);
  // Passwords are taken as typed: blanks are part of them.
  const password = typeof input.password === 'string' ? input.password : '';
  const confirmation =
    typeof input.password_confirmation === 'string' ? input.password_confirmation : '';
  const location = text(input.location);
  const signature = typeof input.waiver_signature === 'string' ? input.waiver_signature.trim() : '';

  checkName('First name', firstName, errors);
  checkName('Last name', lastName, errors);

  if (!email) errors.push("Email can't be blank. ");
  else if (length(email) > EMAIL_MAX)
    errors.push(`Email is too long (${EMAIL_MAX} characters at most). `);
  else if (!isEmailAddress(email)) errors.push('Email is not a valid e-mail address. ');
  else if (emailTaken) errors.push('Email has already been taken. ');

  if (!password) errors.push("Password can't be blank. ");
  else if (!isStorableText(password)) errors.push(notStorable('Password'));
  else if (length(password) < PASSWORD_MIN)
    errors.push(`Password is too short (${PASSWORD_MIN} characters at least). `);
  else if (length(password) > PASSWORD_MAX)
    errors.push(`Password is too long (${PASSWORD_MAX} characters at most). `);
  if (password && confirmation !== password)
    errors.push("Password confirmation doesn't match the password. ");

  const age = checkAge(input.age, errors);

  if (!isStorableText(location)) errors.push(notStorable('Location'));
  else if (length(location) > LOCATION_MAX)
    errors.push(`Location is too long (${LOCATION_MAX} characters at most). `);
  if (!isStorableText(signature)) errors.push(notStorable('Your signature'));
  else if (length(signature) > SIGNATURE_MAX)
    errors.push(`Your signature is too long (${SIGNATURE_MAX} characters at most). `);
  if (input.terms_of_service !== true && input.terms_of_service !== 'true')
    errors.push('You must agree to the terms of service. ');

  if (errors.length) return { ok: false, errors };
  return {
    ok: true,
    data: {
      first_name: firstName,
      last_name: lastName,
      email,
      password,
      age,
      location: location || null,
      waiver_signature: signature || null,
    },
  };
}
