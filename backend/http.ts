// Request plumbing shared by the route files: the caller's identity and path ids.
import type { FastifyRequest } from 'fastify';
import { notFound } from './errors.js';
import type { Actor } from './storeCore.js';
import { storedId } from './storeCore.js';

declare module 'fastify' {
  interface FastifyRequest {
    actor?: Actor;
  }
  interface FastifyContextConfig {
    /** Reached without a bearer token. */
    public?: boolean;
  }
}

export function actorOf(request: FastifyRequest): Actor {
  if (!request.actor) throw new Error('route reached without an authenticated actor');
  return request.actor;
}

/** A path parameter naming a record; one that cannot name any record is a 404. */
export function pathId(request: FastifyRequest, name: string, missingText: string): number {
  const value = (request.params as Record<string, string | undefined>)[name];
  const id = storedId(value);
  if (id === null) throw notFound(missingText);
  return id;
}
