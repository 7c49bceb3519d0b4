/** An e-mail the server sends. */
export interface Email {
  to: string;
  subject: string;
  text: string;
  /** The link the text carries (an activation link), kept apart for the development outbox. */
  link?: string;
}

/** Sends e-mail: the outbox outside production, a real mail server in production. */
export interface Mailer {
  send(email: Email): Promise<void>;
}
