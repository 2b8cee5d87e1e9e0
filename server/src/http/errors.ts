/**
 * Every refusal the back end gives is an HttpError: a status and a message naming what is wrong,
 * answered as {"message": "..."}. Anything else that escapes a handler is a fault of ours (500).
 */
import type { FastifyError, FastifyInstance } from 'fastify';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.status).send({ message: error.message });
    }
    // Fastify's own refusals of a request (body too large, malformed URL, ...) are the client's fault.
    const status = error.statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.status(status).send({ message: error.message });
    }
    request.log.error(error);
    return reply.status(500).send({ message: 'Error interno del servidor' });
  });
  app.setNotFoundHandler((request, reply) =>
    reply.status(404).send({ message: `No existe ${request.method} ${request.url.split('?')[0]}` }),
  );
}
