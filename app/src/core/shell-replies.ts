import { requestFile, userLogin } from '@contract/core';
import { read } from '@contract/wire';
import type { Envelope } from './envelope';

/**
 * The readers of the replies that the code before login asks for: the sign-in and the avatar. They
 * are loaded apart from that code, while the request is under way, so that what a phone fetches
 * before the login screen carries no schema.
 */

export const signedIn = (reply: Envelope) => read(userLogin.reply, reply);

export const attachments = (reply: Envelope | null) => read(requestFile.reply, reply).fileList;
