/**
 * The order photos: signed upload addresses for the purchase ticket and the delivery record, the
 * upload itself into the file store, the stored pictures served back, and the PATCH that writes an
 * uploaded photo's link into its order (the delivery photo together with the status "ended").
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import type { Db } from '../db/db.js';
import { authenticate, type Caller } from '../http/authenticated.js';
import { jsonBody, refuseUnknownKeys, requiredText } from '../http/bodies.js';
import { HttpError } from '../http/errors.js';
import { findOrder, orderJson, participation, type OrderRow } from '../orders/orderStore.js';
import { checkStatusChange } from '../orders/workflow.js';
import type { FileStore } from '../files/fileStore.js';
import type { UploadRegistry } from '../files/uploadRegistry.js';
import { queryText, uploadRoute } from '../files/uploadRoute.js';
import {
  parsePhotoPath,
  photoFile,
  photoPath,
  photoSignatureParts,
  photoTypeOf,
  photoUploadPath,
  pictureExtensions,
  type PhotoAddress,
  type PhotoKind,
} from '../orders/photoFiles.js';
import { originOf } from '../http/origin.js';
import { orderId, orderOfCaller } from './orders.js';

/** Statuses in which each photo may be taken, and who takes it. */
const photoRules: Record<PhotoKind, { statuses: readonly string[]; role: 'shopper' | 'delivery' }> = {
  ticket: { statuses: ['buying', 'in_deposit_process'], role: 'shopper' },
  delivery: { statuses: ['delivered'], role: 'delivery' },
};

/**
 * Checks the person before the status, so someone in the wrong role gets 403 whatever the order's
 * state. For a ticket photo of a "delivered" order, the delivery user gets 403 and the shopper
 * gets 409.
 */
function checkMayTakePhoto(order: OrderRow, caller: Caller, kind: PhotoKind): void {
  const rule = photoRules[kind];
  const userId = caller.user.id;
  const allowed =
    rule.role === 'shopper' ? order.shopper_user_id === userId : order.delivery_user_id === userId;
  if (!allowed) {
    const who = rule.role === 'shopper' ? 'el shopper' : 'el repartidor';
    throw new HttpError(403, `Solo ${who} de la orden puede registrar esta foto`);
  }
  if (!rule.statuses.includes(order.status)) {
    throw new HttpError(409, `La orden en estado "${order.status}" no admite esta foto`);
  }
}

/**
 * Matches without regard to case: "JPG" is looked up as "jpg", and the lower-case form is what
 * goes into the upload address. The error message quotes the text as it was sent.
 */
function extensionOf(request: FastifyRequest<{ Params: { ext: string } }>): string {
  const ext = request.params.ext.toLowerCase();
  if (!(pictureExtensions as readonly string[]).includes(ext)) {
    throw new HttpError(
      400,
      `Extensión no admitida: "${request.params.ext}"; se espera ${pictureExtensions.join(', ')}`,
    );
  }
  return ext;
}

type PhotoParams = { kind: string; order: string; name: string };

/**
 * Turns the three path segments into a photo address for both the download and the upload. A path
 * that does not parse answers 404, the same as a photo that is not stored.
 */
function addressOf(params: PhotoParams): PhotoAddress {
  const address = parsePhotoPath(params.kind, params.order, params.name);
  if (!address) throw new HttpError(404, 'No existe esa foto');
  return address;
}

/**
 * The served address of a link: only an upload address exactly as this back end handed it out
 * (scheme, host, path and query) for this order and kind, with its photo uploaded; anything else is
 * refused. The photo is then served from the same origin the address was handed out at.
 */
function issuedLink(
  uploads: UploadRegistry,
  link: string,
  order: OrderRow,
  kind: PhotoKind,
  member: string,
): string {
  const issued = uploads.findByAddress(link);
  // The folder is rebuilt from this order and kind, with only the name taken from the issued
  // record. An address issued for another order, or for the ticket when the delivery photo is
  // wanted, therefore differs here and is refused. The join with "/" has to match the form in
  // which the registry keeps its folder.
  const expected = issued && photoFile({ kind, orderId: order.id, name: issued.name }).folders.join('/');
  if (!issued || issued.folder !== expected) {
    throw new HttpError(400, `"${member}" no es una dirección de subida entregada para esta orden`);
  }
  // An address can be issued and never used. Without this check the order could carry a link to a
  // picture that was never stored.
  if (issued.uploaded_at === null) throw new HttpError(400, `No se ha subido ninguna foto a "${member}"`);
  // Resolving a served path that starts with "/" against the link keeps the link's scheme and host
  // but drops its query, so the expiry and signature do not end up in the order.
  return new URL(issued.served_path, link).toString();
}

/**
 * The link member present in the body picks the case. The ticket case writes only its link and
 * leaves the status alone; the delivery case also ends the order. Every check comes before the
 * UPDATE, so a refused body leaves the order unchanged.
 */
function patchOrder(
  db: Db,
  uploads: UploadRegistry,
  caller: Caller,
  order: OrderRow,
  body: Record<string, unknown>,
): void {
  if ('imagePurchaseTicketLink' in body) {
    refuseUnknownKeys(body, ['imagePurchaseTicketLink']);
    const link = requiredText(body, 'imagePurchaseTicketLink');
    // The order row was read before the body was handled, so role and status are judged as they
    // stood at the start of the request.
    checkMayTakePhoto(order, caller, 'ticket');
    const served = issuedLink(uploads, link, order, 'ticket', 'imagePurchaseTicketLink');
    db.prepare('UPDATE orders SET image_purchase_verification = ? WHERE id = ?').run(served, order.id);
    return;
  }
  if ('imageDeliveryVerificationLink' in body) {
    refuseUnknownKeys(body, ['imageDeliveryVerificationLink', 'status']);
    const link = requiredText(body, 'imageDeliveryVerificationLink');
    const status = requiredText(body, 'status');
    if (status !== 'ended')
      throw new HttpError(400, 'Con "imageDeliveryVerificationLink" el estado debe ser "ended"');
    // The workflow decides here whether this caller may end the order, and its own status code and
    // message become the answer. checkMayTakePhoto is used for the delivery photo only when the
    // upload address is requested.
    const change = checkStatusChange(participation(order), caller.user.id, status);
    if (!change.ok) throw new HttpError(change.status, change.message);
    // An accepted change that alters nothing means the order has already ended. Refusing it keeps
    // a second PATCH from replacing the delivery photo.
    if (!change.changed) throw new HttpError(409, 'La orden ya está finalizada');
    const served = issuedLink(uploads, link, order, 'delivery', 'imageDeliveryVerificationLink');
    // Link and status go into one statement, so this request cannot leave the order ended without
    // its photo.
    db.prepare("UPDATE orders SET image_deliver_verification = ?, status = 'ended' WHERE id = ?").run(
      served,
      order.id,
    );
    return;
  }
  // No link member was found, so no key is acceptable at this point: a body with only "status" is
  // refused for that key, and an empty object gets the general message below.
  refuseUnknownKeys(body, []);
  throw new HttpError(
    400,
    'El cuerpo debe llevar "imagePurchaseTicketLink" o "imageDeliveryVerificationLink" y "status"',
  );
}

export function orderPhotoRoutes(
  app: FastifyInstance,
  context: Context,
  files: FileStore,
  uploads: UploadRegistry,
): void {
  const { db, tokens } = context;

  // Both photos share one handler and differ only in path segment and kind. The const assertion
  // keeps each kind a literal, as the PhotoKind parameters require.
  for (const [segment, kind] of [
    ['ticket_presigned_url', 'ticket'],
    ['verification_presigned_url', 'delivery'],
  ] as const) {
    app.get<{ Params: { id: string; ext: string } }>(
      `/zorvi/api/v2/orders/:id/${segment}/:ext`,
      async (request) => {
        const caller = await authenticate(request, db, tokens);
        const order = orderOfCaller(db, caller, orderId(request));
        const ext = extensionOf(request);
        checkMayTakePhoto(order, caller, kind);
        const upload = photoUploadPath(files, kind, order.id, ext);
        const result = originOf(request) + upload.path;
        // The address is recorded exactly as it is returned, origin included, because the later
        // PATCH finds it by its full text. Changing one without the other would make every issued
        // link unknown.
        uploads.issue({
          file: photoFile(upload.address),
          orderId: order.id,
          userId: caller.user.id,
          address: result,
          servedPath: photoPath(upload.address),
          expiresAt: upload.expiresAt,
        });
        return { result };
      },
    );
  }

  app.patch<{ Params: { id: string } }>('/zorvi/api/v2/orders/:id', async (request) => {
    const caller = await authenticate(request, db, tokens);
    const order = orderOfCaller(db, caller, orderId(request));
    patchOrder(db, uploads, caller, order, jsonBody(request));
    // The row in hand still has the values from before the patch, so it is read again for the
    // answer.
    return { result: orderJson(db, findOrder(db, order.id)!, caller.user.id, originOf(request)) };
  });

  app.get<{ Params: PhotoParams }>('/files/:kind/:order/:name', async (request, reply) => {
    // The content type below is detected from the stored bytes, not from the extension in the
    // name; bytes that are not recognised go out as a plain octet stream.
    const bytes = files.read(photoFile(addressOf(request.params)));
    if (!bytes) throw new HttpError(404, 'No existe esa foto');
    return reply
      .header('content-type', photoTypeOf(bytes) ?? 'application/octet-stream')
      .header('cache-control', 'private, max-age=86400')
      .send(bytes);
  });

  // The upload carries no headers of ours and any body: the address alone says what it may be.
  uploadRoute<PhotoParams>(app, files, uploads, {
    path: '/files/:kind/:order/:name',
    // Parses the address the same way as the download, so an upload and a later read of one path
    // reach the same file.
    target(request) {
      const address = addressOf(request.params);
      return {
        file: photoFile(address),
        signedParts: photoSignatureParts(address),
        expires: queryText(request, 'expires'),
        signature: queryText(request, 'signature'),
      };
    },
    // Uses the same detector that picks the content type on download, so a body it cannot
    // recognise is refused with 415.
    checkBody(body) {
      if (!photoTypeOf(body.head))
        throw new HttpError(415, 'El cuerpo no es una foto JPEG, PNG, WebP o HEIC');
    },
  });
}
