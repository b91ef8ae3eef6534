// The hosted runtime's entry: it serves the handler with the settings the runtime provides.
import { handler } from './handler.ts';

Deno.serve((request: Request) => handler(request, Deno.env.toObject()));
