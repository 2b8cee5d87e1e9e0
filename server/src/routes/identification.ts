/** The signed-in user's identification card: name, portrait, user type and date of entry. */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { authenticate } from '../http/authenticated.js';
import { HttpError } from '../http/errors.js';
import { createIdentificationTables, identificationOf } from '../identification/identificationStore.js';
import { originOf } from '../http/origin.js';
import { publicLink } from '../pictures/recordPictures.js';

/**
 * Registers the single request that answers the caller's own card. The card's tables are created
 * during registration, before a request can query them. Each request resolves the caller first and
 * looks the card up by that user id, so no id is taken from the request. The image link is built
 * on the request's origin.
 */
export function identificationRoutes(app: FastifyInstance, context: Context): void {
  const { db, tokens } = context;
  createIdentificationTables(db);

  app.get('/zorvi/api/v2/users/me', async (request) => {
    const caller = await authenticate(request, db, tokens);
    const card = identificationOf(db, caller.user.id);
    if (!card) throw new HttpError(404, 'Este usuario no tiene identificación');
    return {
      result: {
        name: caller.user.name,
        image: publicLink(card.image, originOf(request)),
        userType: card.user_type_label,
        startDate: card.start_date,
      },
    };
  });
}
