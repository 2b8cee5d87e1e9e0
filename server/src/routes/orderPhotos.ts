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

function addressOf(params: PhotoParams): PhotoAddress {
  const address = parsePhotoPath(params.kind, params.order, params.name);
  if (!address) throw new HttpError(404, 'No existe esa foto');
  return address;
}

function queryText(request: FastifyRequest, key: string): string | undefined {
  const value = (request.query as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The address of a link the store handed out for this order and kind, with a photo uploaded at it;
 * anything else is refused. The host is not judged: a phone may reach the back end by another name.
 */
function issuedLink(
  files: FileStore,
  link: string,
  order: OrderRow,
  kind: PhotoKind,
  member: string,
): PhotoAddress {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    throw new HttpError(400, `"${member}" no es una dirección`);
  }
  const segments = url.pathname.split('/');
  const address =
    segments.length === 5 && segments[1] === 'files'
      ? parsePhotoPath(segments[2]!, segments[3]!, segments[4]!)
      : undefined;
  const signature = address
    ? files.checkSignature(
        photoSignatureParts(address),
        url.searchParams.get('expires') ?? undefined,
        url.searchParams.get('signature') ?? undefined,
        {
          checkExpiry: false,
        },
      )
    : 'forged';
  if (!address || signature !== 'valid' || address.kind !== kind || address.orderId !== order.id) {
    throw new HttpError(400, `"${member}" no es una dirección de subida entregada para esta orden`);
  }
  if (!files.has(photoFile(address))) throw new HttpError(400, `No se ha subido ninguna foto a "${member}"`);
  return address;
}

function servedLink(link: string, address: PhotoAddress): string {
  return new URL(photoPath(address), new URL(link).origin).toString();
}

function patchOrder(
  db: Db,
  files: FileStore,
  caller: Caller,
  order: OrderRow,
  body: Record<string, unknown>,
): void {
  if ('imagePurchaseTicketLink' in body) {
    refuseUnknownKeys(body, ['imagePurchaseTicketLink']);
    const link = requiredText(body, 'imagePurchaseTicketLink');
    checkMayTakePhoto(order, caller, 'ticket');
    const address = issuedLink(files, link, order, 'ticket', 'imagePurchaseTicketLink');
    db.prepare('UPDATE orders SET image_purchase_verification = ? WHERE id = ?').run(
      servedLink(link, address),
      order.id,
    );
    return;
  }
  if ('imageDeliveryVerificationLink' in body) {
    refuseUnknownKeys(body, ['imageDeliveryVerificationLink', 'status']);
    const link = requiredText(body, 'imageDeliveryVerificationLink');
    const status = requiredText(body, 'status');
    if (status !== 'ended')
      throw new HttpError(400, 'Con "imageDeliveryVerificationLink" el estado debe ser "ended"');
    const change = checkStatusChange(participation(order), caller.user.id, status);
    if (!change.ok) throw new HttpError(change.status, change.message);
    if (!change.changed) throw new HttpError(409, 'La orden ya está finalizada');
    const address = issuedLink(files, link, order, 'delivery', 'imageDeliveryVerificationLink');
    db.prepare("UPDATE orders SET image_deliver_verification = ?, status = 'ended' WHERE id = ?").run(
      servedLink(link, address),
      order.id,
    );
    return;
  }
  refuseUnknownKeys(body, []);
  throw new HttpError(
    400,
    'El cuerpo debe llevar "imagePurchaseTicketLink" o "imageDeliveryVerificationLink" y "status"',
  );
}

export function orderPhotoRoutes(app: FastifyInstance, context: Context, files: FileStore): void {
  const { db, tokens } = context;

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
        return { result: originOf(request) + photoUploadPath(files, kind, order.id, ext) };
      },
    );
  }

  app.patch<{ Params: { id: string } }>('/zorvi/api/v2/orders/:id', async (request) => {
    const caller = await authenticate(request, db, tokens);
    const order = orderOfCaller(db, caller, orderId(request));
    patchOrder(db, files, caller, order, jsonBody(request));
    return { result: orderJson(db, findOrder(db, order.id)!, caller.user.id, originOf(request)) };
  });

  app.get<{ Params: PhotoParams }>('/files/:kind/:order/:name', async (request, reply) => {
    const bytes = files.read(photoFile(addressOf(request.params)));
    if (!bytes) throw new HttpError(404, 'No existe esa foto');
    return reply
      .header('content-type', photoTypeOf(bytes) ?? 'application/octet-stream')
      .header('cache-control', 'private, max-age=86400')
      .send(bytes);
  });

  // The upload carries no headers of ours and any body: its own scope reads bodies as bytes, up to the limit.
  void app.register(async (scope) => {
    files.acceptRawBodies(scope);
    scope.put<{ Params: PhotoParams }>(
      '/files/:kind/:order/:name',
      {
        // The address is judged before the body is read, so a forged address never costs an upload.
        onRequest: async (request) => {
          const address = addressOf(request.params);
          const check = files.checkSignature(
            photoSignatureParts(address),
            queryText(request, 'expires'),
            queryText(request, 'signature'),
          );
          if (check === 'forged') throw new HttpError(403, 'La dirección de subida no es válida');
          if (check === 'expired') throw new HttpError(403, 'La dirección de subida ha vencido');
        },
        errorHandler: (error, _request, reply) => {
          if ((error as { code?: string }).code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
            const megabytes = Math.round((files.limitBytes / (1024 * 1024)) * 10) / 10;
            return reply.status(413).send({ message: `La foto supera el límite de ${megabytes} MB` });
          }
          throw error;
        },
      },
      async (request) => {
        const address = addressOf(request.params);
        const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        if (!photoTypeOf(bytes)) {
          throw new HttpError(415, 'El cuerpo no es una foto JPEG, PNG, WebP o HEIC');
        }
        const order = findOrder(db, address.orderId);
        if (!order) throw new HttpError(404, `La orden ${address.orderId} no existe`);
        files.store(photoFile(address), bytes);
        return { result: true };
      },
    );
  });
}
