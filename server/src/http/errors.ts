/**
 * Every refusal the back end gives is an HttpError: a status and a message naming what is wrong,
 * answered as {"message": "..."}. Anything else that escapes a handler is a fault of ours (500).
 * Every answer of 500 or above leaves one log line: request id, method, path (without the query,
 * which may hold a token), status and error; never a body or a header.
 */
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';

export interface ServerErrorEntry {
  time: string;
  requestId: string;
  method: string;
  path: string;
  status: number;
  error?: string;
  stack?: string;
}

export type ServerErrorLog = (entry: ServerErrorEntry) => void;

export const stderrErrorLog: ServerErrorLog = (entry) => {
  process.stderr.write(JSON.stringify({ level: 'error', ...entry }) + '\n');
};

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Headers of the answer, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export function installErrorHandling(app: FastifyInstance, log: ServerErrorLog = stderrErrorLog): void {
  const failures = new WeakMap<FastifyRequest, Error>();
  app.addHook('onResponse', async (request, reply) => {
    if (reply.statusCode < 500) return;
    const error = failures.get(request);
    log({
      time: new Date().toISOString(),
      requestId: request.id,
      method: request.method,
      path: request.url.split('?')[0]!,
      status: reply.statusCode,
      ...(error ? { error: `${error.name}: ${error.message}`, stack: error.stack } : {}),
    });
  });
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.status).headers(error.headers).send({ message: error.message });
    }
    // Fastify's own refusals of a request (body too large, malformed URL, ...) are the client's fault.
    const status = error.statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      // A body refused for its size is not read on: the connection ends with the answer.
      if (status === 413) void reply.header('connection', 'close');
      return reply.status(status).send({ message: error.message });
    }
    failures.set(request, error);
    return reply
      .status(500)
      .header('x-request-id', request.id)
      .send({ message: 'Error interno del servidor' });
  });
  app.setNotFoundHandler((request, reply) =>
    reply.status(404).send({ message: `No existe ${request.method} ${request.url.split('?')[0]}` }),
  );
}
