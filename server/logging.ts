import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';

export interface LogOptions {
  /** Where the lines go; standard output when not given. */
  stream?: { write(line: string): void };
  /** @default 'info' */
  level?: string;
}

const SECRET_FIELDS = ['token', 'password', 'oldPwd', 'newPwd', 'confirmNewPwd', 'gestures'];
const SECRET_NAMES = new Set(SECRET_FIELDS.map((f) => f.toLowerCase()));
const QUERY_PAIR = /([?&])([^=&#\s]*)=([^&#\s]*)/g;

/** A query name as the query parser reads it: "%74oken" is the token as much as "token" is. */
function queryName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' ')).trim().toLowerCase();
  } catch {
    return name.toLowerCase();
  }
}

/**
 * A text with every address in it as logged: tokens travel in the query of uploads and file
 * queries, and any address may carry a password someone put there.
 */
export function redactedUrl(text: string): string {
  return text.replace(QUERY_PAIR, (pair, sep: string, name: string) =>
    SECRET_NAMES.has(queryName(name)) ? `${sep}${name}=[redacted]` : pair,
  );
}

/** An error as logged: its message and stack may quote the address. */
function redactedError(e: Error): { type: string; message: string; stack: string } {
  return { ...e, type: e.name, message: redactedUrl(e.message), stack: redactedUrl(e.stack ?? '') };
}

/**
 * Standard output, written once per turn of the event loop: under load the lines of a turn go out
 * in one write instead of one write each.
 */
function batchedStdout(): { write(line: string): void } {
  let pending: string[] = [];
  const flush = () => {
    process.stdout.write(pending.join(''));
    pending = [];
  };
  return {
    write(line) {
      if (pending.push(line) === 1) setImmediate(flush);
    },
  };
}

/** Fastify's logger (pino), with no token or password in any line. */
export function loggerOptions(o: LogOptions | boolean | undefined): FastifyServerOptions['logger'] {
  if (!o) return false;
  const { stream = batchedStdout(), level = 'info' } = o === true ? {} : o;
  return {
    level,
    stream,
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        ...SECRET_FIELDS.flatMap((f) => [`body.${f}`, `*.body.${f}`, `fields.${f}`]),
      ],
      censor: '[redacted]',
    },
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: redactedUrl(req.url), remoteAddress: req.ip }),
      err: redactedError,
    },
  };
}

/**
 * One line for each request, when its reply has gone: what was asked, the status and the time taken.
 * Fastify's own pair (a line as the request comes, another as it ends) writes twice as much.
 */
export class OneLinePerRequest extends LogController {
  incomingRequest(): void {}

  requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const line = { req, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}
