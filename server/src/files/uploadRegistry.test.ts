/*
 * Runs the upload registry against a fresh database and file store in a temporary folder, checking
 * when unlinked uploads count against the bounds and when a sweep drops them. Tests build a
 * registry, fill it with generated uploads through issue, then probe the next issue or sweep.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.js';
import { createFileStore } from './fileStore.js';
import {
  createUploadRegistry,
  pendingUploadsPerOrder,
  pendingUploadsPerUser,
  type UploadRegistry,
} from './uploadRegistry.js';

let registry: UploadRegistry | undefined;
// Closing clears the registry's sweep interval, so no timer outlives its test.
afterEach(() => registry?.close());

function newRegistry() {
  const root = mkdtempSync(join(tmpdir(), 'zorvi-uploads-test-'));
  const db = openDatabase(join(root, 'zorvi.sqlite'));
  registry = createUploadRegistry(db, createFileStore(join(root, 'files'), 'a-secret-of-the-tests'), 60);
  return registry;
}

/**
 * Shared by both tests and never reset: name is the table's primary key, so a repeated one would
 * fail the insert.
 */
let names = 0;
const upload = (orderId: number, userId: number, expiresAt = Math.floor(Date.now() / 1000) + 300) => {
  const name = `${String(names++).padStart(8, '0')}.jpg`;
  return {
    file: { folders: ['ticket', String(orderId)], name },
    orderId,
    userId,
    address: `http://localhost/files/ticket/${orderId}/${name}?expires=${expiresAt}`,
    servedPath: `/files/ticket/${orderId}/${name}`,
    expiresAt,
  };
};

describe('the upload registry', () => {
  it('bounds the pending pictures of one user over all their orders, not only of one order', () => {
    const uploads = newRegistry();
    const perOrder = pendingUploadsPerOrder;
    const orders = Math.ceil(pendingUploadsPerUser / perOrder);
    for (let order = 1; order <= orders; order += 1) {
      // With bounds of 10 and 30, three orders take 10 each; the minimum trims the last order when
      // the bounds don't divide evenly.
      for (let i = 0; i < Math.min(perOrder, pendingUploadsPerUser - (order - 1) * perOrder); i += 1) {
        uploads.issue(upload(order, 7));
      }
    }
    // Order 4 is still empty, so only the user's 30 pending uploads can cause this 429.
    expect(() => uploads.issue(upload(orders + 1, 7))).toThrow(expect.objectContaining({ status: 429 }));
    // Another user of the same orders is not held back by this one, up to each order's own bound.
    expect(() => uploads.issue(upload(orders + 1, 8))).not.toThrow();
  });

  it('lets an address expire unused without counting it, and forgets it at the next sweep', () => {
    const uploads = newRegistry();
    // An address still counts during its expiry second, so one second earlier is the nearest
    // expired value.
    const past = Math.floor(Date.now() / 1000) - 1;
    for (let i = 0; i < pendingUploadsPerOrder; i += 1) uploads.issue(upload(1, 7, past));
    const fresh = upload(1, 7);
    expect(() => uploads.issue(fresh)).not.toThrow();
    expect(uploads.sweep()).toBe(pendingUploadsPerOrder);
    expect(uploads.find(fresh.file)).toBeDefined();
  });
});
