import { fields, textOf } from '../server/records/values';

/** The reply to log-in and activation. */
export interface AccountReply {
  /** Kept as sent: the session store writes its text form. */
  id: number | string | undefined;
  auth_token: string | undefined;
}

export function readAccountReply(value: unknown): AccountReply {
  const r = fields(value);
  const id = typeof r.id === 'number' || typeof r.id === 'string' ? r.id : undefined;
  const token = typeof r.auth_token === 'string' ? r.auth_token : undefined;
  return { id, auth_token: token };
}

/** An account reply the session can be stored from: a token and an id, both non-empty. */
export interface Account {
  id: number | string;
  auth_token: string;
}

export function readAccount(value: unknown): Account | null {
  const { id, auth_token } = readAccountReply(value);
  if (!auth_token || id === undefined || textOf(id) === '') return null;
  return { id, auth_token };
}
