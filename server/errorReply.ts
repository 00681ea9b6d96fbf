// Every refusal and error the server answers itself has the body OpenAI-compatible services give,
// {"error":{"message":…}}, so the app reads the server's words as it reads the service's.
import type { FastifyReply } from 'fastify';

/** The error body for a message, as Fastify serialises it. */
function errorBody(message: string): { error: { message: string } } {
  return { error: { message } };
}

/** The error body as JSON text, for an answer written without Fastify. */
export function errorJson(message: string): string {
  return JSON.stringify(errorBody(message));
}

/** Answers with the status and the message in the error body; headers set before it stay. */
export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send(errorBody(message));
}
